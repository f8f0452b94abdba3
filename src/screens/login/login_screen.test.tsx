/*
 * Runs one whole sign-in through LoginScreen on a fake platform, from the button press to the
 * onLoggedIn callback. The web sign-in, the token request and the user request are answered by
 * handlers set in the test. The platform and the login bloc are shared variables, rebuilt before
 * the test and disposed of after it where needed.
 */
import { fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, expect, it, vi } from 'vitest';
import { apiOrigin } from '../../config';
import { HolderRegistry, HolderScope } from '../../lib/holder_scope';
import { LoginApiBloc } from '../../modules/login/login_api_bloc';
import { READ_LINK_KEY } from '../../modules/login/login_keys';
import { freshOnlineDevice, liveBearer, serverUser } from '../../modules/login/login_test_support';
import { resetWebLoginForTests } from '../../modules/login/web_identity_login';
import type { FakePlatform } from '../../platform/fake';
import { FakeHttp } from '../../platform/http';
import { UserProvider } from '../../providers/user_provider';
import { setupIonicForTests } from '../../ui/widgets/ionic_test_support';
import { LoginScreen } from './login_screen';

setupIonicForTests();

let p: FakePlatform;
let bloc: LoginApiBloc;

beforeEach(async () => {
  p = await freshOnlineDevice();
  resetWebLoginForTests();
  bloc = new LoginApiBloc();
  await bloc.initialState;
});
afterEach(() => bloc.dispose());

it("signs in with the app's holders and forgets an older read link before going on", async () => {
  await p.secureStore.write(READ_LINK_KEY, 'https://app.halvork.com/readlink/older');
  // The reply repeats the state parameter of the requested address, so the test need not know its
  // value beforehand.
  p.webAuth.setHandler(
    (url) => `brelmobile://auth?code=C&state=${new URL(url).searchParams.get('state')}`,
  );
  p.http.on(
    'POST',
    `${apiOrigin}/oauth/token`,
    FakeHttp.json({ access_token: liveBearer(), refresh_token: 'R' }),
  );
  p.http.on('GET', `${apiOrigin}/api/user/v1/user`, FakeHttp.json({ data: serverUser(5) }));
  const users = new UserProvider();
  const registry = new HolderRegistry().provide(LoginApiBloc, bloc).provide(UserProvider, users);
  // The check sits inside the callback because the order matters: the key must be gone at the
  // moment of the call. A check after the wait would also pass if the link were removed too late.
  const onLoggedIn = vi.fn(() => expect(p.secureStore.snapshot()[READ_LINK_KEY]).toBeUndefined());

  render(
    <HolderScope registry={registry}>
      <LoginScreen onLoggedIn={onLoggedIn} />
    </HolderScope>,
  );
  const button = await screen.findByTestId('loginButton');
  expect(button.textContent).toBe('Log in');
  fireEvent.click(button);

  await waitFor(() => expect(onLoggedIn).toHaveBeenCalledOnce());
  expect(users.user?.id).toBe(5);
  expect(bloc.loggedIn).toBe(true);
});
