// The read-link login: a link of the maker that leads, through the maker's server, to the login
// page whose query carries a language and a token, which the token sign-in exchanges for a
// session. Read links are secrets: they live in the secure store only and no log gets one.

import { apiHost, apiOrigin, makerDomain, requestTimeoutMs, urlPrefix } from '../../config';
import { HttpStatusError } from '../../core/errors';
import { ACTIVE_LANGUAGE_KEY } from '../../core/kiv_fetch';
import { LanguageBloc } from '../../kiv_language/language_bloc';
import { platform } from '../../platform';
import { HttpTimeoutError } from '../../platform/http';
import type { LoginApiBloc } from './login_api_bloc';
import { READ_LINK_KEY } from './login_keys';

export { READ_LINK_KEY } from './login_keys';

/** The body with which the server answers a link that is gone. */
export const DEAD_READ_LINK_TEXT = 'Read Link is not active or not available';
/** The message of a refused link. */
export const READ_LINK_REFUSED = 'readlink not active, or response not OK';

/** A read-link login that failed. Its message never carries the link. */
export class ReadLinkError extends Error {
  /** The server says the link is not (or no longer) valid: gone, refused, or not found. */
  readonly refused: boolean;

  constructor(message: string, { refused = false }: { refused?: boolean } = {}) {
    super(message);
    this.name = 'ReadLinkError';
    this.refused = refused;
  }
}

/** Whether a failure of a read-link login means that the link itself is no longer valid. */
function linkRefused(error: unknown): boolean {
  if (error instanceof ReadLinkError) return error.refused;
  return error instanceof HttpStatusError && error.status >= 400 && error.status < 500;
}

export interface ReadLinkLoginOptions {
  loginBloc: Pick<LoginApiBloc, 'tokenLogin'> & Partial<Pick<LoginApiBloc, 'handleLoginFailed'>>;
  /** Purged without waiting when the login fails. */
  locations?: { purgeLocations(): Promise<unknown> | void };
  /** Purged without waiting when the login fails. */
  products?: { purgeProducts(): Promise<unknown> | void };
  /** A complete link as stored under "loggedInWithReadlink". */
  httpsUrl?: string;
  /** A link as the platform delivered it; it wins over `httpsUrl`. */
  urlFromLaunch?: string;
  /** Where the link's language is published; the app's phrase table when not given. */
  languageBloc?: Pick<LanguageBloc, 'changeLanguage'>;
}

/** The maker's domain or one of its subdomains; in development also the stand-in's host. */
export function isMakerHost(url: URL): boolean {
  const host = url.hostname.toLowerCase();
  const domain = makerDomain.toLowerCase();
  return host === domain || host.endsWith(`.${domain}`) || url.host === apiHost;
}

/** The maker's host over https, or exactly the configured API origin. */
function isTrustedTarget(url: URL): boolean {
  if (url.origin === new URL(apiOrigin).origin) return true;
  return url.protocol === 'https:' && isMakerHost(url);
}

function parseUrl(text: string): URL | null {
  try {
    return new URL(text);
  } catch {
    return null;
  }
}

/**
 * The address to GET for a delivered link: on the API's own host it is taken as it is (on the
 * configured origin); elsewhere under the maker's domain the server label goes in front of the
 * host, over https. User info and fragment are dropped, so the request can only go where the
 * host check looked.
 */
function httpsUrlOf(link: URL): string {
  if (link.host === apiHost) return `${apiOrigin}${link.pathname}${link.search}`;
  return `https://${urlPrefix}.${link.host}${link.pathname}${link.search}`;
}

/** A failure's description without addresses: the path of a read link is its secret. */
function describeSafely(error: unknown): string {
  if (error instanceof ReadLinkError) return error.message;
  if (error instanceof HttpStatusError) return error.message;
  if (error instanceof HttpTimeoutError) return 'the read link request timed out';
  if (error instanceof Error && /^Http|Transport/.test(error.name))
    return 'the read link request failed';
  if (error instanceof Error) return `${error.name}: ${error.message}`;
  return String(error);
}

async function forget(): Promise<void> {
  try {
    await platform().secureStore.delete(READ_LINK_KEY);
  } catch (e) {
    console.debug('stored read link not removed:', e instanceof Error ? e.name : e);
  }
}

/**
 * Signs in with a read link: `urlFromLaunch` (a delivered link, only of the maker's domain) or
 * `httpsUrl` (the stored one). A link on another host is ignored; a refused or failing one
 * removes the stored link, purges the locations and products and fails with `ReadLinkError`.
 * The link is stored as the last successful one only when the token sign-in succeeded.
 */
export async function tryLoginWithLink(options: ReadLinkLoginOptions): Promise<void> {
  const { urlFromLaunch, loginBloc } = options;
  let link: URL | null = null;
  if (urlFromLaunch !== undefined && urlFromLaunch !== null) {
    link = parseUrl(urlFromLaunch);
    if (!link || !isMakerHost(link)) return;
  } else if (!options.httpsUrl) {
    return;
  }

  const { http, preferences, secureStore } = platform();
  try {
    let httpsUrl: string;
    if (link) {
      httpsUrl = httpsUrlOf(link);
    } else {
      const stored = parseUrl(options.httpsUrl!);
      if (!stored || !isTrustedTarget(stored))
        throw new ReadLinkError('the stored read link is not of the maker');
      httpsUrl = stored.href;
    }

    const reply = await http.request({
      method: 'GET',
      url: httpsUrl,
      followRedirects: true,
      timeoutMs: requestTimeoutMs,
    });
    if (reply.status < 200 || reply.status > 299) throw new HttpStatusError(reply.status);
    if (reply.status !== 200 || reply.body.trim() === DEAD_READ_LINK_TEXT) {
      console.debug(READ_LINK_REFUSED);
      throw new ReadLinkError(READ_LINK_REFUSED, { refused: true });
    }

    const final = parseUrl(reply.url);
    // Somewhere else than the maker's login page: not a read link; nothing changes.
    if (!final || !isTrustedTarget(final) || !reply.url.includes('login')) return;
    if (!reply.url.includes('login?'))
      throw new ReadLinkError('the read link did not end on the login page');

    // A later parameter of the same name replaces an earlier one.
    const last = (name: string) => final.searchParams.getAll(name).at(-1);
    const language = last('language');
    if (language !== undefined) {
      if (!/^[+-]?\d+$/.test(language))
        throw new ReadLinkError('the read link names no valid language');
      const id = Number.parseInt(language, 10);
      await preferences.setInt(ACTIVE_LANGUAGE_KEY, id);
      (options.languageBloc ?? LanguageBloc.instance).changeLanguage(id);
    }
    const jwt = last('JWT');
    if (jwt === undefined || jwt === '') throw new ReadLinkError('the read link gave no token');

    const response = await loginBloc.tokenLogin(jwt);
    if (response?.success === true) {
      await secureStore.write(READ_LINK_KEY, httpsUrl);
    } else {
      await forget();
    }
  } catch (e) {
    await forget();
    void Promise.resolve()
      .then(() => options.locations?.purgeLocations())
      .catch((err: unknown) =>
        console.debug('locations purge failed', err instanceof Error ? err.name : err),
      );
    void Promise.resolve()
      .then(() => options.products?.purgeProducts())
      .catch((err: unknown) =>
        console.debug('products purge failed', err instanceof Error ? err.name : err),
      );
    const failure = new ReadLinkError(describeSafely(e), { refused: linkRefused(e) });
    // The login screen says why the link did not sign in.
    options.loginBloc.handleLoginFailed?.(failure);
    throw failure;
  }
}

/** Forgets the stored read link, after a web sign-in, so no return to the app repeats it. */
export async function forgetReadLink(): Promise<void> {
  await platform().secureStore.delete(READ_LINK_KEY);
}
