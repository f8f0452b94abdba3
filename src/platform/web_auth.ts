import { App } from '@capacitor/app';
import { Browser } from '@capacitor/browser';
import { callbackScheme as appCallbackScheme } from '../config';

/** A sign-in that left the page and came back (web build): the URL opened and the callback URL. */
export interface ResumedWebAuth {
  url: string;
  /** Null when the user came back to the app without finishing at the identity service. */
  callbackUrl: string | null;
}

/** A web-authentication session: opens a URL and gives back the callback URL of the app. */
export interface WebAuth {
  /**
   * Opens `url` in the system browser (native) or a page of the identity service (web) and
   * waits for the callback. Fails when the user closes it or the platform refuses it.
   */
  authenticate(url: string, callbackScheme: string): Promise<string>;
  /**
   * The redirect URI the identity service must return to: "brelmobile://auth" in the shells,
   * the app's own origin in the web build.
   */
  redirectUri(): string;
  /**
   * The web build signs in by leaving the page for the identity service, so the app starts anew
   * on the callback and the promise of `authenticate` is gone with the old page. This gives that
   * attempt once after the return; null when there is none (always null in the shells). What the
   * caller needs to finish the attempt (the PKCE verifier) it keeps in the secure store.
   */
  takeResumed(): Promise<ResumedWebAuth | null>;
}

/** The user closed the sign-in, or came back to the app without finishing it. */
export class WebAuthCanceledError extends Error {
  readonly code = 'CANCELED';
  constructor() {
    super('the sign-in was closed before it finished');
    this.name = 'WebAuthCanceledError';
  }
}

// ---------------------------------------------------------------------------------------------
// Web build. The identity service sends the browser back to the app's own origin
// ("/?code=…&state=…"), so the sign-in leaves the page with a full-page redirect (no pop-up
// that a blocker may stop) and the app starts afresh on the callback. The attempt is marked in
// sessionStorage (this tab only) before leaving; on the next start `completePendingWebAuth`
// takes the callback URL into memory and removes code and state from the address bar and the
// history entry, so a reload neither shows nor reuses them. The login screen then asks
// `takeResumed()` once and finishes the attempt with what it kept of it.

const PENDING_KEY = 'brel.webauth.pending';
/** An attempt older than this is forgotten rather than resumed. */
const PENDING_MAX_AGE_MS = 30 * 60_000;
const CALLBACK_PARAMS = ['code', 'state', 'error', 'error_description', 'error_uri', 'iss', 'session_state'];

interface PendingAttempt {
  url: string;
  at: number;
}

let resumed: ResumedWebAuth | null = null;
let completed = false;

/** The redirect URI of the web build: the app's own origin. */
function webRedirectUri(loc: Location = location): string {
  return `${loc.origin}/`;
}

function readPending(storage: Storage): PendingAttempt | null {
  try {
    const v = JSON.parse(storage.getItem(PENDING_KEY) ?? 'null') as unknown;
    if (v && typeof v === 'object' && typeof (v as PendingAttempt).url === 'string' && typeof (v as PendingAttempt).at === 'number') {
      return v as PendingAttempt;
    }
  } catch {
    // Not ours or damaged: no attempt.
  }
  return null;
}

/**
 * Picks up the return of a sign-in that left this tab. Runs once, as early in the start as it
 * can (before a router rewrites the address); later calls do nothing.
 */
export function completePendingWebAuth(
  loc: Location = location,
  hist: History = history,
  storage: Storage = sessionStorage,
  now: number = Date.now(),
): void {
  if (completed) return;
  completed = true;
  const pending = readPending(storage);
  storage.removeItem(PENDING_KEY);
  const here = new URL(loc.href);
  const isCallback =
    `${here.origin}${here.pathname}` === webRedirectUri(loc) &&
    here.searchParams.has('state') &&
    (here.searchParams.has('code') || here.searchParams.has('error'));
  if (pending && now - pending.at <= PENDING_MAX_AGE_MS) {
    resumed = { url: pending.url, callbackUrl: isCallback ? here.href : null };
  }
  if (isCallback) {
    for (const p of CALLBACK_PARAMS) here.searchParams.delete(p);
    hist.replaceState(hist.state, '', `${here.pathname}${here.search}${here.hash}`);
  }
}

/** Forgets what `completePendingWebAuth` found, for tests of the start. */
export function resetWebAuthForTests(): void {
  resumed = null;
  completed = false;
}

export function createWebAuth(
  navigate: (url: string) => void = (url) => location.assign(url),
  storage: Storage = sessionStorage,
): WebAuth {
  completePendingWebAuth();
  return {
    authenticate(url) {
      storage.setItem(PENDING_KEY, JSON.stringify({ url, at: Date.now() } satisfies PendingAttempt));
      return new Promise<string>((_, reject) => {
        // Back from the identity page into this very page (the back-forward cache): the
        // attempt is over without a callback.
        const onShow = (e: PageTransitionEvent) => {
          if (!e.persisted) return;
          window.removeEventListener('pageshow', onShow);
          storage.removeItem(PENDING_KEY);
          reject(new WebAuthCanceledError());
        };
        window.addEventListener('pageshow', onShow);
        try {
          navigate(url);
        } catch (e) {
          window.removeEventListener('pageshow', onShow);
          storage.removeItem(PENDING_KEY);
          reject(e instanceof Error ? e : new Error(String(e)));
        }
        // Otherwise the page unloads; the result comes back through `takeResumed`.
      });
    },
    redirectUri() {
      return webRedirectUri();
    },
    async takeResumed() {
      const r = resumed;
      resumed = null;
      return r;
    },
  } satisfies WebAuth;
}

// ---------------------------------------------------------------------------------------------
// Shells: the system browser (Custom Tabs, SFSafariViewController) through @capacitor/browser;
// the identity service redirects to "brelmobile://auth?…", which the OS hands to the app and
// @capacitor/app delivers as 'appUrlOpen'.

/** Time to wait, after the browser reports closed, for the callback still on its way. */
const CLOSE_GRACE_MS = 1_500;

export function createNativeWebAuth(): WebAuth {
  let cancelCurrent: (() => void) | null = null;

  return {
    authenticate(url, callbackScheme) {
      // One sign-in at a time: a new one ends the one before.
      cancelCurrent?.();
      return new Promise<string>((resolve, reject) => {
        let settled = false;
        let graceTimer: ReturnType<typeof setTimeout> | undefined;
        const handles = [
          App.addListener('appUrlOpen', (e) => {
            if (!e.url.toLowerCase().startsWith(`${callbackScheme.toLowerCase()}:`)) return;
            finish(() => resolve(e.url));
            void Browser.close().catch(() => undefined);
          }),
          Browser.addListener('browserFinished', () => {
            graceTimer = setTimeout(() => finish(() => reject(new WebAuthCanceledError())), CLOSE_GRACE_MS);
          }),
        ];
        const finish = (settle: () => void) => {
          if (settled) return;
          settled = true;
          clearTimeout(graceTimer);
          if (cancelCurrent === cancel) cancelCurrent = null;
          for (const h of handles) void h.then((x) => x.remove());
          settle();
        };
        const cancel = () => finish(() => reject(new WebAuthCanceledError()));
        cancelCurrent = cancel;
        Browser.open({ url, presentationStyle: 'popover' }).catch((e: unknown) =>
          finish(() => reject(e instanceof Error ? e : new Error(String(e)))),
        );
      });
    },
    redirectUri() {
      return `${appCallbackScheme}://auth`;
    },
    async takeResumed() {
      return null;
    },
  } satisfies WebAuth;
}

/** What a fake sign-in does with the opened URL: the callback URL, or an error (user closed it). */
export type FakeWebAuthHandler = (url: string, callbackScheme: string) => string | Error | Promise<string | Error>;

/** Web authentication for tests: `setHandler` plays the identity service and the user. */
export class FakeWebAuth implements WebAuth {
  /** Every URL opened, with the scheme asked for. */
  readonly opened: { url: string; callbackScheme: string }[] = [];
  private handler: FakeWebAuthHandler = () => new Error('CANCELED');

  private resumed: ResumedWebAuth | null = null;

  constructor(private readonly redirect = 'brelmobile://auth') {}

  /** Plays a page load on the return from the identity service. */
  setResumed(resumed: ResumedWebAuth | null): void {
    this.resumed = resumed;
  }

  async takeResumed(): Promise<ResumedWebAuth | null> {
    const r = this.resumed;
    this.resumed = null;
    return r;
  }

  setHandler(handler: FakeWebAuthHandler): void {
    this.handler = handler;
  }

  async authenticate(url: string, callbackScheme: string): Promise<string> {
    this.opened.push({ url, callbackScheme });
    const out = await this.handler(url, callbackScheme);
    if (out instanceof Error) throw out;
    return out;
  }

  redirectUri(): string {
    return this.redirect;
  }
}
