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
}

/** What a fake sign-in does with the opened URL: the callback URL, or an error (user closed it). */
export type FakeWebAuthHandler = (url: string, callbackScheme: string) => string | Error | Promise<string | Error>;

/** Web authentication for tests: `setHandler` plays the identity service and the user. */
export class FakeWebAuth implements WebAuth {
  /** Every URL opened, with the scheme asked for. */
  readonly opened: { url: string; callbackScheme: string }[] = [];
  private handler: FakeWebAuthHandler = () => new Error('CANCELED');

  constructor(private readonly redirect = 'brelmobile://auth') {}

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
