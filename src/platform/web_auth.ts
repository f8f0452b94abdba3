/** A sign-in that left the page and came back (web build): the URL opened and the callback URL. */
export interface ResumedWebAuth {
  url: string;
  callbackUrl: string;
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
