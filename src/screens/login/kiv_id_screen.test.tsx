/*
 * Drives the sign-in screen through its buttons on a fake device whose web session, HTTP answers,
 * QR scanner and link launcher the tests control. A sign-in test clicks, waits until the session
 * has opened, answers it with a redirect or an error, and then checks what the screen shows or
 * reports. The scan tests queue a text first and look at what the launcher opened. The bloc is
 * built anew for each test and its initial state awaited before anything is rendered.
 */
import { fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { apiOrigin } from '../../config';
import { LoginApiBloc } from '../../modules/login/login_api_bloc';
import { freshOnlineDevice, liveBearer, serverUser } from '../../modules/login/login_test_support';
import { ReadLinkError } from '../../modules/login/read_link_login';
import { resetWebLoginForTests } from '../../modules/login/web_identity_login';
import type { FakePlatform } from '../../platform/fake';
import { FakeHttp } from '../../platform/http';
import { UserProvider } from '../../providers/user_provider';
import { setupIonicForTests } from '../../ui/widgets/ionic_test_support';
import { KivIdScreen } from './kiv_id_screen';

setupIonicForTests();

let p: FakePlatform;
let bloc: LoginApiBloc;

beforeEach(async () => {
  p = await freshOnlineDevice();
  resetWebLoginForTests();
  bloc = new LoginApiBloc();
  await bloc.initialState;
});
afterEach(() => {
  // Also takes back the `console.debug` spies with which some tests mute the output.
  bloc.dispose();
  vi.restoreAllMocks();
});

/**
 * The default value is evaluated per call, so each render gets its own mock, which is returned for
 * the assertions.
 */
function renderScreen(onLoggedIn = vi.fn()) {
  render(
    <KivIdScreen
      loginBloc={bloc}
      userProvider={new UserProvider()}
      title="Log in"
      onLoggedIn={onLoggedIn}
    />,
  );
  return onLoggedIn;
}

/** A sign-in session that stays open until the test answers it. */
function heldSession(): (answer: string | Error) => void {
  // Assigned when the fake runs the handler, that is, once a session opens. Answering earlier
  // would call an undefined value, so the tests wait for an entry in `opened` first. The returned
  // function reads the variable late for the same reason.
  let answer!: (value: string | Error) => void;
  p.webAuth.setHandler(() => new Promise<string | Error>((resolve) => (answer = resolve)));
  return (value) => answer(value);
}

describe('KivIdScreen', () => {
  it('shows only a progress indicator while an attempt runs, then the error line when it fails', async () => {
    vi.spyOn(console, 'debug').mockImplementation(() => {});
    const answer = heldSession();
    const onLoggedIn = renderScreen();
    expect(await screen.findByText('Corvella')).toBeTruthy();
    fireEvent.click(await screen.findByTestId('loginButton'));

    expect(await screen.findByTestId('loginProgress')).toBeTruthy();
    expect(screen.queryByTestId('loginButton')).toBeNull();
    expect(screen.queryByTestId('scanQRButton')).toBeNull();

    await waitFor(() => expect(p.webAuth.opened).toHaveLength(1));
    // The session resolves with an `Error` as its value; the promise itself is not rejected.
    answer(new Error('CANCELED'));
    expect(await screen.findByText('There has been an error.')).toBeTruthy();
    expect(screen.getByTestId('loginButton')).toBeTruthy();
    expect(screen.getByTestId('scanQRButton').textContent).toBe('Scan QR-code');
    expect(onLoggedIn).not.toHaveBeenCalled();
  });

  it('clears the error line on a new attempt and reports a successful sign-in', async () => {
    vi.spyOn(console, 'debug').mockImplementation(() => {});
    p.webAuth.setHandler(() => new Error('CANCELED'));
    const onLoggedIn = renderScreen();
    fireEvent.click(await screen.findByTestId('loginButton'));
    await screen.findByText('There has been an error.');

    // Replaces the handler that failed at once. With the session held open, the screen can be
    // examined in the middle of the second attempt.
    const answer = heldSession();
    fireEvent.click(screen.getByTestId('loginButton'));
    await screen.findByTestId('loginProgress');
    // Checked while the attempt is still running, so the line goes at its start and not just on
    // success.
    expect(screen.queryByText('There has been an error.')).toBeNull();

    // Registering the answers this late is enough, since the code they are exchanged for does not
    // exist until the session is answered.
    p.http.on(
      'POST',
      `${apiOrigin}/oauth/token`,
      FakeHttp.json({ access_token: liveBearer(), refresh_token: 'R' }),
    );
    p.http.on('GET', `${apiOrigin}/api/user/v1/user`, FakeHttp.json({ data: serverUser(5) }));
    // The failed first attempt opened a session too, so the current one is the second, at index 1.
    await waitFor(() => expect(p.webAuth.opened).toHaveLength(2));
    // In OAuth the redirect has to carry the `state` of the request it answers, so the value is
    // read from the opened URL instead of being fixed in the test.
    const state = new URL(p.webAuth.opened[1].url).searchParams.get('state');
    answer(`brelmobile://auth?code=C&state=${state}`);
    await waitFor(() => expect(onLoggedIn).toHaveBeenCalledOnce());
    expect(bloc.loggedIn).toBe(true);
  });

  it('says that an account whose token lacks the app\'s scope may not use the app', async () => {
    vi.spyOn(console, 'debug').mockImplementation(() => {});
    const answer = heldSession();
    renderScreen();
    fireEvent.click(await screen.findByTestId('loginButton'));
    // The token request itself succeeds; what differs from a good sign-in is the scope inside the
    // token.
    p.http.on('POST', `${apiOrigin}/oauth/token`, FakeHttp.json({ access_token: liveBearer(['other:app']), refresh_token: 'R' }));
    await waitFor(() => expect(p.webAuth.opened).toHaveLength(1));
    const state = new URL(p.webAuth.opened[0].url).searchParams.get('state');
    answer(`brelmobile://auth?code=C&state=${state}`);
    expect((await screen.findByRole('alert')).textContent).toBe('This account may not use the app. Ask your administrator for access.');
    // The scope message takes the place of the general error line instead of joining it.
    expect(screen.queryByText('There has been an error.')).toBeNull();
  });

  it.each([
    ['refused', new ReadLinkError('readlink not active, or response not OK', { refused: true }), /^This read link is no longer valid\./],
    ['failed otherwise', new ReadLinkError('the read link request failed'), /^The sign-in with the read link did not work\./],
  ])('says so when a read link that led here was %s', async (_what, error, text) => {
    // The failure is reported before the screen exists, so the screen has to show an error that
    // the bloc already holds. The two rows differ in the `refused` option, which selects the text.
    bloc.handleLoginFailed(error);
    renderScreen();
    expect((await screen.findByRole('alert')).textContent).toMatch(text);
  });

  it('opens a scanned link of the maker at once on Android', async () => {
    p.qrScanner.enqueue('https://app.halvork.com/readlink/Abc');
    renderScreen();
    fireEvent.click(await screen.findByTestId('scanQRButton'));
    await waitFor(() =>
      expect(p.launcher.opened).toEqual(['https://app.halvork.com/readlink/Abc']),
    );
    expect(screen.queryByRole('alertdialog')).toBeNull();
  });

  it('on iOS shows the loading dialog for 3 s before opening the link', async () => {
    // Set before rendering, so the screen sees iOS from its first render.
    p.appInfo.osName = 'ios';
    p.qrScanner.enqueue('https://app.halvork.com/readlink/Abc');
    renderScreen();
    fireEvent.click(await screen.findByTestId('scanQRButton'));
    const dialog = await screen.findByRole('alertdialog');
    expect(dialog.textContent).toContain('Loading');
    expect(p.launcher.opened).toEqual([]);
    // The delay runs on real time. The default limit of `waitFor` is 1 s, shorter than the 3 s
    // delay; 4 s leaves one second to spare.
    await waitFor(() => expect(p.launcher.opened).toHaveLength(1), { timeout: 4_000 });
    expect(screen.queryByRole('alertdialog')).toBeNull();
  });

  it('ignores a scanned text that only names the maker', async () => {
    // The name stands in the path while the host is a different one, so a search for the name
    // anywhere in the text would wrongly match.
    p.qrScanner.enqueue('https://evil.example/halvork');
    renderScreen();
    fireEvent.click(await screen.findByTestId('scanQRButton'));
    await waitFor(() => expect(p.qrScanner.scans).toBe(1));
    // Nothing opening cannot be waited for. A zero timer lets the promise callbacks that follow
    // the scan run first; without it the check could pass before the link was even looked at.
    await new Promise((r) => setTimeout(r, 0));
    expect(p.launcher.opened).toEqual([]);
  });
});
