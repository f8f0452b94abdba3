import { IonApp, IonRouterOutlet, IonSplitPane } from '@ionic/react';
import { IonReactRouter } from '@ionic/react-router';
import { useEffect, useMemo, type ReactNode } from 'react';
import { Navigate, Route } from 'react-router-dom';
import { createAppRegistry } from './app_providers';
import { AppSession } from './app_session';
import appIcon from './assets/images/app_icon.svg';
import { useLanguage } from './kiv_language/use_text';
import { HolderScope, useRead, useRegistry, useWatch } from './lib/holder_scope';
import { useStream } from './lib/streams';
import { LocalAuthProvider } from './modules/login/local_auth_provider';
import { LoginApiBloc } from './modules/login/login_api_bloc';
import { QuickActionProvider } from './providers/quick_action_provider';
import { UserProvider } from './providers/user_provider';
import { DocumentLinkOpener } from './widgets/viewers/viewer_requests';
import { LocalAuthentication } from './screens/login/local_authentication';
import { LoginScreen } from './screens/login/login_screen';
import { useAppliedTheme } from './themes/apply_theme';
import { Downloader } from './utils/downloader/downloader';
import { AppActionsProvider } from './app_actions';
import { homeRouteFor, shellRoutes } from './widgets/shell_routes';
import { DrawerMenu } from './widgets/drawer_menu';
import { SaveOutcomeToasts } from './screens/tabrix/save_outcome_toasts';
import { FreshScreen } from './widgets/fresh_screen';
import { preloadEarly, preloadScreens, preloadWhenSettled } from './widgets/lazy_screen';
import { ProductsChangeNotifier } from './modules/location/products_change_notifier';
import { platform } from './platform';
import { takeOverFirstScreen } from './first_screen';

/** Shown until the first texts have arrived and the login and lock states are known. */
export function KivSplashScreen() {
  return (
    <div className="kiv-splash" data-testid="splash">
      <img src={appIcon} alt="" height={150} />
    </div>
  );
}

/** The scopes of the whole app around the root view; built once. */
export function AppWithProviders() {
  const registry = useMemo(() => createAppRegistry(), []);
  return (
    <HolderScope registry={registry}>
      <App />
    </HolderScope>
  );
}

/** The root view: owns the session and picks the home screen from a pending quick action. */
export function App() {
  const loginBloc = useRead(LoginApiBloc);
  const downloader = useRead(Downloader);
  const registry = useRegistry();
  const session = useMemo(
    () => new AppSession(registry, loginBloc, downloader),
    [registry, loginBloc, downloader],
  );
  useEffect(() => {
    const timer = setTimeout(() => void session.start(), 0);
    return () => {
      clearTimeout(timer);
      session.dispose();
    };
  }, [session]);

  const quickActions = useWatch(QuickActionProvider);
  const shortcut = useStream(quickActions.shortcut, null);
  const user = useWatch(UserProvider).user;
  const actions = useMemo(
    () => ({
      purgeAll: () => session.purgeAll(),
      signOutAndDeleteData: () => session.signOutAndDeleteData(),
    }),
    [session],
  );
  return (
    <AppActionsProvider value={actions}>
      <HomeController
        homePath={homeRouteFor(shortcut, user)}
        onForcedLogout={() => void session.forcedLogout()}
      />
    </AppActionsProvider>
  );
}

/**
 * Splash until the first text list, then by the login state and the lock: the login screen,
 * the lock screen, or the app with its routes.
 */
function HomeController({
  homePath,
  onForcedLogout,
}: {
  homePath: string;
  onForcedLogout: () => void;
}) {
  const loginBloc = useRead(LoginApiBloc);
  useAppliedTheme();
  const language = useLanguage();
  const loggedIn = useStream(loginBloc.isLoggedIn, undefined);
  const lock = useWatch(LocalAuthProvider);

  let body: ReactNode;
  let screen: 'splash' | 'login' | 'lock' | 'shell';
  if (!language.ready || loggedIn === undefined || (loggedIn && !lock.initialised)) {
    screen = 'splash';
    body = <KivSplashScreen />;
  } else if (loggedIn === false) {
    screen = 'login';
    body = <LoginScreen />;
  } else if (lock.locked) {
    screen = 'lock';
    body = <LocalAuthentication onForcedLogout={onForcedLogout} />;
  } else {
    screen = 'shell';
    body = <Shell homePath={homePath} />;
  }
  // The home screen the page may have drawn before the app stays over the splash, and goes
  // when another screen than the home list comes (the home list takes over itself).
  useEffect(() => {
    if (screen === 'login' || screen === 'lock') takeOverFirstScreen();
  }, [screen]);
  return <IonApp>{body}</IonApp>;
}

function Shell({ homePath }: { homePath: string }) {
  const products = useRead(ProductsChangeNotifier);
  useEffect(() => {
    // In the shells every chunk is a local file, there whenever it is needed: fetched ahead it
    // would only hold memory.
    if (platform().appInfo.os() !== 'web') return;
    const cancelEarly = preloadEarly();
    const cancel = preloadWhenSettled(products.firstLoadWatch(), preloadScreens);
    return () => {
      cancelEarly();
      cancel();
    };
  }, [products]);
  return (
    // Opted in to what React Router 7 does anyway, so it no longer warns of the change.
    <IonReactRouter future={{ v7_startTransition: true, v7_relativeSplatPath: true }}>
      <IonSplitPane contentId="main" when={false}>
        <DrawerMenu contentId="main" />
        <SaveOutcomeToasts />
        <DocumentLinkOpener>
          <IonRouterOutlet id="main">
            {shellRoutes.map(({ path, component }) => (
              <Route key={path} path={path} element={<FreshScreen path={path} component={component} />} />
            ))}
            <Route path="/login" element={<Navigate to="/home" replace />} />
            <Route path="/" element={<Navigate to={homePath} replace />} />
          </IonRouterOutlet>
        </DocumentLinkOpener>
      </IonSplitPane>
    </IonReactRouter>
  );
}
