/** The external URL launcher (store page, scanned links, documents). */
export interface Launcher {
  open(url: string): Promise<boolean>;
}

/** Only addresses a browser should be handed; "javascript:" and the like are refused. */
function launchable(url: string): boolean {
  try {
    return ['https:', 'http:', 'mailto:', 'tel:'].includes(new URL(url).protocol);
  } catch {
    return false;
  }
}

/**
 * Opens `url` in a new tab that cannot reach back into the app; false when the browser did not
 * open one (a pop-up blocker). "noopener" would hide that (the browser then gives no window
 * back even when it opened one), so the tab's opener is cut by hand before its page loads.
 */
export function openTab(url: string, open: typeof window.open = (...a) => window.open(...a)): boolean {
  const tab = open(url, '_blank');
  if (!tab) return false;
  tab.opener = null;
  return true;
}

/** Web build: a new tab that cannot reach back into the app; false when none opened. */
export function createWebLauncher(open: typeof window.open = (...a) => window.open(...a)): Launcher {
  return {
    async open(url) {
      if (!launchable(url)) return false;
      return openTab(url, open);
    },
  } satisfies Launcher;
}

/**
 * Shells: the web view hands a new window to the OS (Android's view intent, iOS's open URL),
 * so a store page opens the store app and a link of the maker comes back as an app link,
 * which an in-app browser tab would not do.
 */
export function createNativeLauncher(open: typeof window.open = (...a) => window.open(...a)): Launcher {
  return {
    async open(url) {
      if (!launchable(url)) return false;
      try {
        open(url, '_blank');
        return true;
      } catch {
        return false;
      }
    },
  } satisfies Launcher;
}

/** The launcher for tests: records every URL and answers `result`. */
export class FakeLauncher implements Launcher {
  readonly opened: string[] = [];
  result = true;

  setResult(result: boolean): void {
    this.result = result;
  }

  async open(url: string): Promise<boolean> {
    this.opened.push(url);
    return this.result;
  }
}
