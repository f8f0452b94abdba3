import { useCallback } from 'react';
import { useText } from '../../kiv_language/use_text';
import { useRead, useWatch } from '../../lib/holder_scope';
import { LoginApiBloc } from '../../modules/login/login_api_bloc';
import { forgetReadLink } from '../../modules/login/read_link_login';
import { UserProvider } from '../../providers/user_provider';
import { KivIdScreen } from './kiv_id_screen';

/**
 * The login route: the web identity login with the app's login state and user holder. After a
 * web sign-in the stored read link is forgotten, so a return to the app does not repeat an
 * older read-link login; then `onLoggedIn` (the home route) follows.
 */
export function LoginScreen({ onLoggedIn }: { onLoggedIn?: () => void }) {
  const t = useText();
  const loginBloc = useRead(LoginApiBloc);
  const userProvider = useWatch(UserProvider);
  const loggedIn = useCallback(() => {
    void forgetReadLink()
      .catch((e: unknown) =>
        console.debug('stored read link not removed', e instanceof Error ? e.name : e),
      )
      .then(() => onLoggedIn?.());
  }, [onLoggedIn]);
  return (
    <KivIdScreen
      loginBloc={loginBloc}
      userProvider={userProvider}
      title={t('log_in')}
      onLoggedIn={loggedIn}
    />
  );
}
