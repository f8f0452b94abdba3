import { App } from '@capacitor/app';
import { callbackScheme } from '../config';

/** App links delivered at launch and while running. */
export interface AppLinks {
  /** The link the app was launched with, if any (given once). */
  initialLink(): Promise<string | null>;
  /** Calls `listener` for every link delivered while running; returns the unsubscribe function. */
  onLink(listener: (url: string) => void): () => void;
}

// ---------------------------------------------------------------------------------------------
// Web build: a page has no app links of its own, so a link reaches the app as the parameter
// "link" of the fragment of the address it is opened with ("/#link=…"). Only the fragment
// counts: it never leaves the browser, where a query string ends up in every web host's and
// proxy's logs, and a read link is a secret that signs in. A "link" in the query is dropped
// unused, so that nobody learns to send it that way. Either is taken out of the address bar at
// once, so it does not linger where it can be copied or bookmarked.

function takeLinkParam(loc: Location, hist: History): string | null {
  const url = new URL(loc.href);
  const inQuery = url.searchParams.has('link');
  const hash = new URLSearchParams(url.hash.replace(/^#/, ''));
  const link = hash.get('link');
  if (!inQuery && link === null) return null;
  url.searchParams.delete('link');
  hash.delete('link');
  const rest = hash.toString();
  hist.replaceState(hist.state, '', `${url.pathname}${url.search}${rest ? `#${rest}` : ''}`);
  return link && /^[a-z][a-z0-9+.-]*:\/\//i.test(link) ? link : null;
}

export function createWebAppLinks(loc: Location = location, hist: History = history): AppLinks {
  // Read at creation, before a router can rewrite the address.
  let initial: string | null = takeLinkParam(loc, hist);
  return {
    async initialLink() {
      const link = initial;
      initial = null;
      return link;
    },
    onLink(listener) {
      const onHash = () => {
        const link = takeLinkParam(loc, hist);
        if (link) listener(link);
      };
      window.addEventListener('hashchange', onHash);
      return () => window.removeEventListener('hashchange', onHash);
    },
  } satisfies AppLinks;
}

// ---------------------------------------------------------------------------------------------
// Shells: universal links and app links through @capacitor/app. The sign-in's own callback
// ("brelmobile://auth?…") also arrives as 'appUrlOpen'; it belongs to the web-auth session and
// is not an app link.

function isAuthCallback(url: string): boolean {
  return url.toLowerCase().startsWith(`${callbackScheme.toLowerCase()}:`);
}

export function createNativeAppLinks(): AppLinks {
  let asked = false;
  return {
    async initialLink() {
      if (asked) return null;
      asked = true;
      const launch = await App.getLaunchUrl();
      return launch?.url && !isAuthCallback(launch.url) ? launch.url : null;
    },
    onLink(listener) {
      let removed = false;
      const handle = App.addListener('appUrlOpen', (e) => {
        if (!removed && !isAuthCallback(e.url)) listener(e.url);
      });
      return () => {
        removed = true;
        void handle.then((h) => h.remove());
      };
    },
  } satisfies AppLinks;
}

/** App links for tests: set the launch link, and `deliver` links while running. */
export class FakeAppLinks implements AppLinks {
  private initial: string | null;
  private readonly listeners = new Set<(url: string) => void>();

  constructor(initial: string | null = null) {
    this.initial = initial;
  }

  setInitialLink(url: string | null): void {
    this.initial = url;
  }

  deliver(url: string): void {
    for (const l of [...this.listeners]) l(url);
  }

  listenerCount(): number {
    return this.listeners.size;
  }

  async initialLink(): Promise<string | null> {
    const url = this.initial;
    this.initial = null;
    return url;
  }

  onLink(listener: (url: string) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }
}
