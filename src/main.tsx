import { createRoot } from 'react-dom/client';

import '@ionic/react/css/core.css';
import '@ionic/react/css/normalize.css';
import '@ionic/react/css/structure.css';
import '@ionic/react/css/typography.css';
import '@ionic/react/css/padding.css';
import '@ionic/react/css/flex-utils.css';
import '@ionic/react/css/display.css';
import '@ionic/react/css/palettes/dark.class.css';
import '@fontsource/ibm-plex-sans/400.css';
import '@fontsource/ibm-plex-sans/500.css';
import '@fontsource/ibm-plex-sans/600.css';
import '@fontsource/ibm-plex-sans/700.css';
import './themes/theme.css';
import './app.css';

import { AppWithProviders } from './app';
import { sentryDsn } from './config';
import { LanguageBloc } from './kiv_language/language_bloc';
import { createDefaultPlatform, installPlatform, platform } from './platform';
import { ConnectivityStatus } from './utils/connectivity_status';
import { closeStartupGate } from './lib/startup_gate';
import { RelativeTime } from './utils/relative_time';

/** The translation pages every language load asks for (437 twice, as the server expects). */
export const LANGUAGE_PAGES = [86, 101, 350, 353, 437, 355, 435, 436, 437, 438, 439, 343];

/** Starts the app; Ionic is set up by the step before (see boot.ts). */
export async function start(): Promise<void> {
  // Background writes wait until the first screen has its data (or three seconds).
  closeStartupGate();
  installPlatform(await createDefaultPlatform());
  // Reporting starts before the app runs, so its own start-up errors are caught too.
  platform().crashReports.init(sentryDsn);
  window.addEventListener('unhandledrejection', (event) =>
    platform().crashReports.captureException(event.reason, { where: 'unhandled rejection' }),
  );
  const root = document.getElementById('root');
  if (!root) throw new Error('no #root element');
  createRoot(root).render(<AppWithProviders />);
  // The lists' "updated ... ago" line needs the platform's relative-time data, slow to load the
  // first time: loaded while the start waits for the network, it is not in the first screen's
  // render.
  if (typeof requestIdleCallback === 'function') requestIdleCallback(() => RelativeTime.warm());
  if (import.meta.env.MODE === 'bench') void import('./test_hooks').then((m) => m.installTestHooks());
  void ConnectivityStatus.getInstance().initialize();
  LanguageBloc.instance.init(LANGUAGE_PAGES);
}
