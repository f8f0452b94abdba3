import { IonContent, IonPage } from '@ionic/react';
import { useCallback, useEffect, useRef, useState } from 'react';
import appIcon from '../../assets/images/app_icon.svg';
import { useText } from '../../kiv_language/use_text';
import { LoginFailure, type LoginApiBloc } from '../../modules/login/login_api_bloc';
import { signInFailurePhrase } from '../../modules/login/sign_in_failure';
import type { PhraseKey } from '../../kiv_language/language_bloc';
import {
  openScannedLink,
  scanForMakerLink,
  scanShowsLoadingDialog,
  SCAN_DIALOG_MS,
} from '../../modules/login/qr_login';
import { resumeWebIdentityLogin, webIdentityLogin } from '../../modules/login/web_identity_login';
import type { User } from '../../models/login/user';
import type { UserProvider } from '../../providers/user_provider';
import { KivPrimaryButton } from '../../ui/widgets/kiv_primary_button';
import { KivSecondaryButton } from '../../ui/widgets/kiv_secondary_button';
import { useLoadingDialog } from './loading_dialog';
import './kiv_id_screen.css';
import { KivSpinner } from '../../ui/widgets/kiv_spinner';

export interface KivIdScreenProps {
  loginBloc: LoginApiBloc;
  userProvider: UserProvider;
  /** The sign-in button's label. */
  title: string;
  /** Called after a successful sign-in. */
  onLoggedIn: () => void;
}

/**
 * The screen of a signed-out app: the sign-in through the identity service's page, and the QR
 * scan of a read link. While an attempt runs only a progress indicator shows, so no second
 * attempt (and no scan) can start.
 */
export function KivIdScreen({ loginBloc, userProvider, title, onLoggedIn }: KivIdScreenProps) {
  const t = useText();
  const [loading, setLoading] = useState(false);
  const [error, setError] = useState(false);
  // Why the last sign-in failed, as the login state recorded it (a web sign-in or a read link).
  const [failure, setFailure] = useState<PhraseKey>('has_been_error');
  useEffect(() => {
    const subscription = loginBloc.loginResponse.subscribe((outcome) => {
      if (!(outcome instanceof LoginFailure)) return;
      setFailure(signInFailurePhrase(outcome.error));
      setError(true);
    });
    return () => subscription.unsubscribe();
  }, [loginBloc]);
  const { dialog, showFor } = useLoadingDialog(t('loading'));
  const onLoggedInRef = useRef(onLoggedIn);
  onLoggedInRef.current = onLoggedIn;

  /** One sign-in attempt: the user, or null when it failed. */
  const login = useCallback(
    (): Promise<User | null> => webIdentityLogin({ loginBloc, userProvider }),
    [loginBloc, userProvider],
  );

  /** The QR entry: a scanned link of the maker is opened (on iOS after the loading dialog). */
  const scan = useCallback(async (): Promise<void> => {
    const link = await scanForMakerLink();
    if (link === null) return;
    if (scanShowsLoadingDialog()) await showFor(SCAN_DIALOG_MS);
    await openScannedLink(link);
  }, [showFor]);

  const settle = useCallback((user: User | null) => {
    if (user === null) {
      setError(true);
      setLoading(false);
      return;
    }
    onLoggedInRef.current();
    setLoading(false);
  }, []);

  const onLoginPressed = useCallback(async () => {
    setError(false);
    setFailure('has_been_error');
    setLoading(true);
    settle(await login());
  }, [login, settle]);

  // The web build leaves the page for the identity service and comes back to a fresh start:
  // an attempt that did so is finished here, once.
  const resumedHandled = useRef(false);
  useEffect(() => {
    let live = true;
    void resumeWebIdentityLogin({ loginBloc, userProvider }).then((user) => {
      if (!live || user === undefined || resumedHandled.current) return;
      resumedHandled.current = true;
      settle(user);
    });
    return () => {
      live = false;
    };
  }, [loginBloc, userProvider, settle]);

  return (
    <IonPage>
      {/* The page's landmarks are its own: the app's name heads it, the sign-in is its main part. */}
      <IonContent role="none">
        <div className="kiv-id-screen">
          <header className="kiv-id-screen__brand">
            <img className="kiv-id-screen__icon" src={appIcon} alt="" height={64} />
            <h1 className="kiv-id-screen__headline">{t('corvella')}</h1>
          </header>
          <main className="kiv-id-screen__block">
            {loading ? (
              <KivSpinner name="circular" data-testid="loginProgress" />
            ) : (
              <div className="kiv-id-screen__card">
                <KivPrimaryButton
                  text={title}
                  width={347}
                  widgetKey="loginButton"
                  onPressed={() => void onLoginPressed()}
                />
                <KivSecondaryButton
                  text={t('scan_qr_code')}
                  width={347}
                  height={48}
                  fontSize={16}
                  elevation={0}
                  widgetKey="scanQRButton"
                  onPressed={() => void scan()}
                />
                {error ? (
                  <p className="kiv-id-screen__error" role="alert">
                    {t(failure)}
                  </p>
                ) : null}
              </div>
            )}
          </main>
        </div>
        {dialog}
      </IonContent>
    </IonPage>
  );
}
