// Runs before every test file.
import { configure } from '@testing-library/dom';
import { installConsoleCapture } from './console';

installConsoleCapture();

// The SQLite engine warns of every statement that fails, beside the error it throws: in tests
// that is a trace, shown with a failing test only.
(globalThis as { sqlite3ApiConfig?: object }).sqlite3ApiConfig = {
  warn: (...args: unknown[]) => console.debug(...args),
};

// A wait for what a screen shows guards against a hang; it is no measure of speed. The library's
// 1 s is less than a screen's first drawing takes on a machine busy with other work.
configure({ asyncUtilTimeout: 5000 });

// jsdom has no matchMedia; Ionic and the theme holder ask for it.
if (typeof window !== 'undefined' && !window.matchMedia) {
  Object.defineProperty(window, 'matchMedia', {
    writable: true,
    value: (query: string) => ({
      matches: false,
      media: query,
      onchange: null,
      addListener: () => {},
      removeListener: () => {},
      addEventListener: () => {},
      removeEventListener: () => {},
      dispatchEvent: () => false,
    }),
  });
}

// In the app an overlay's element code is fetched the first time one is shown. Loaded here up
// front, a test's first dialog does not wait for the module to be transformed, which on a busy
// machine can take longer than a test waits for the dialog.
if (typeof window !== 'undefined') {
  await Promise.all([
    import('@ionic/core/components/ion-alert.js'),
    import('@ionic/core/components/ion-loading.js'),
    import('@ionic/core/components/ion-modal.js'),
    import('@ionic/core/components/ion-popover.js'),
  ]);
}
