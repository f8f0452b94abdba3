// The documents that the viewer screens show: fetched with the user's authorization (only from
// the API service), kept in a temporary file of their own while a viewer shows them, and gone
// when the viewer closes or the local data is purged.

import { apiOrigin, requestTimeoutMs } from '../config';
import { forbidden } from '../core/kiv_fetch';
import type { FailureKind } from '../lib/failure_kind';
import { platform } from '../platform';
import { HttpTimeoutError, HttpTransportError, safeUrlForLog } from '../platform/http';
import { getAuthorizationHeader, getToken } from '../utils/token';

/** The folder of the viewers' temporary files, in the documents directory. */
export const VIEWER_FOLDER = 'viewer';

/** How long a document may take to arrive: twice a REST request's time (60 s by default). */
export const VIEWER_TIMEOUT_MS = 2 * requestTimeoutMs;

export type ViewerFailure =
  /** No usable authorization: no token, a malformed one, or an expired one not renewable. */
  | 'unauthorized'
  /** The server answered outside 200 to 299 (`ViewerError.status` says with what). */
  | 'status'
  /** No reply at all: no connection, no route. */
  | 'network'
  /** No reply in time. */
  | 'timeout'
  /** Neither a PDF nor an HTML page, or not an http(s) address. */
  | 'unsupported'
  /** The temporary file could not be written or read. */
  | 'file'
  /** The local data was purged while the document was on its way. */
  | 'purged';

export class ViewerError extends Error {
  /** The status the server answered with, for a `status` failure. */
  readonly status?: number;

  constructor(
    readonly reason: ViewerFailure,
    message: string,
    options?: { cause?: unknown; status?: number },
  ) {
    super(message, options);
    this.name = 'ViewerError';
    this.status = options?.status;
  }
}

export function isViewerError(e: unknown): e is ViewerError {
  return e instanceof ViewerError;
}

/**
 * What the viewer tells of a failed opening, in the words every failure is told in: no
 * connection, no reply in time, refused (also a session that can no longer be used), a server
 * failure, or a file that is no document it can show. Null for a fault of the device itself (its
 * file, a purge) or of the app.
 */
export function viewerFailureKind(e: unknown): FailureKind | null {
  if (!isViewerError(e)) return null;
  switch (e.reason) {
    case 'network':
      return 'offline';
    case 'timeout':
      return 'timeout';
    case 'status':
      return (e.status ?? 0) >= 500 ? 'server' : 'refused';
    case 'unauthorized':
      return 'refused';
    case 'unsupported':
      return 'unreadable';
    default:
      return null;
  }
}

/**
 * Whether a request to `url` may carry the user's credentials: only addresses on the API
 * service's own origin (scheme, host and port), never a link to another host.
 */
export function mayCarryCredentials(url: string): boolean {
  try {
    return new URL(url).origin === new URL(apiOrigin).origin;
  } catch {
    return false;
  }
}

interface ShownBase {
  /** The temporary file that holds the document while it is shown. */
  readonly path: string;
  /** Deletes the temporary file; safe to call more than once. */
  close(): Promise<void>;
}
export interface ShownPdf extends ShownBase {
  readonly kind: 'pdf';
  readonly bytes: Uint8Array;
}
export interface ShownHtml extends ShownBase {
  readonly kind: 'html';
  /** The page, sanitised and fenced by a content policy: no scripts, no frames, no forms. */
  readonly html: string;
}
export type ShownDocument = ShownPdf | ShownHtml;

export interface OpenOptions {
  /** Send the user's authorization (to the API service only). Default true. */
  authorize?: boolean;
}

function hex(bytes: Uint8Array): string {
  return [...bytes].map((b) => b.toString(16).padStart(2, '0')).join('');
}

function startsWith(bytes: Uint8Array, text: string): boolean {
  if (bytes.length < text.length) return false;
  for (let i = 0; i < text.length; i++) if (bytes[i] !== text.charCodeAt(i)) return false;
  return true;
}

/** Leading white space and a byte-order mark do not count. */
function firstChars(bytes: Uint8Array, n: number): string {
  return new TextDecoder()
    .decode(bytes.subarray(0, Math.min(bytes.length, 512)))
    .replace(/^\uFEFF/, '')
    .trimStart()
    .slice(0, n)
    .toLowerCase();
}

function kindOf(bytes: Uint8Array, contentType: string): 'pdf' | 'html' | null {
  if (startsWith(bytes, '%PDF-')) return 'pdf';
  if (/^application\/pdf\b/i.test(contentType)) return 'pdf';
  if (/^(text\/html|application\/xhtml\+xml)\b/i.test(contentType)) return 'html';
  return firstChars(bytes, 1) === '<' ? 'html' : null;
}

/**
 * The page as it may be shown: DOMPurify removes scripts, handlers, frames, forms and the
 * like, and a content policy in the head lets the page load nothing but inline styles and
 * images of the API service or inline data. The sanitiser is loaded with the first page shown.
 */
export async function sanitiseDocumentHtml(html: string): Promise<string> {
  const { default: DOMPurify } = await import('dompurify');
  const clean = DOMPurify.sanitize(html, {
    WHOLE_DOCUMENT: true,
    FORBID_TAGS: ['form', 'base', 'meta', 'link', 'iframe', 'frame', 'object', 'embed', 'input', 'button'],
    FORBID_ATTR: ['srcset', 'action', 'formaction'],
  });
  const policy =
    `<meta http-equiv="Content-Security-Policy" content="default-src 'none'; ` +
    `img-src data: ${new URL(apiOrigin).origin}; style-src 'unsafe-inline'; font-src data:">`;
  return /<head[^>]*>/i.test(clean) ? clean.replace(/<head[^>]*>/i, (head) => head + policy) : policy + clean;
}

/**
 * Fetches, keeps and forgets the viewers' documents. One per app (`shared()`); each opened
 * document has a temporary file of its own, so two viewers never overwrite each other.
 */
export class ViewerDocuments {
  private static instance: ViewerDocuments | null = null;

  static shared(): ViewerDocuments {
    ViewerDocuments.instance ??= new ViewerDocuments();
    return ViewerDocuments.instance;
  }

  /** Drops the shared instance. Tests only. */
  static resetForTests(): void {
    ViewerDocuments.instance = null;
  }

  /** Bumped by every purge: a document still on its way then keeps nothing. */
  private epoch = 0;
  private opened = 0;

  /** The request headers for `url`: the authorization for the API service, nothing elsewhere. */
  async headersFor(url: string, options: OpenOptions = {}): Promise<Record<string, string>> {
    if (options.authorize === false || !mayCarryCredentials(url)) return {};
    const token = await getToken();
    if (token === '') throw new ViewerError('unauthorized', 'no stored token');
    let value: string | null;
    try {
      value = await getAuthorizationHeader(token);
    } catch (error) {
      throw new ViewerError('unauthorized', 'the stored token cannot be used', { cause: error });
    }
    if (value === null) {
      // The session is over; the forbidden flag leads to the sign-out.
      void forbidden.setForbidden(true);
      throw new ViewerError('unauthorized', 'the token has expired and cannot be renewed');
    }
    return { Authorization: value };
  }

  /** Downloads the document at `url` into a temporary file of its own and gives it to show. */
  async open(url: string, options: OpenOptions = {}): Promise<ShownDocument> {
    const epoch = this.epoch;
    let protocol: string;
    try {
      protocol = new URL(url).protocol;
    } catch {
      throw new ViewerError('unsupported', 'not a valid address');
    }
    if (protocol !== 'https:' && protocol !== 'http:') {
      throw new ViewerError('unsupported', 'not an http or https address');
    }

    const headers = await this.headersFor(url, options);
    let reply: { status: number; headers: Record<string, string>; bytes: Uint8Array };
    try {
      reply = await platform().http.requestBytes({ url, headers, timeoutMs: VIEWER_TIMEOUT_MS });
    } catch (error) {
      if (error instanceof HttpTimeoutError) {
        throw new ViewerError('timeout', `no reply in time from ${safeUrlForLog(url)}`, { cause: error });
      }
      if (error instanceof HttpTransportError) {
        throw new ViewerError('network', `no reply from ${safeUrlForLog(url)}`, { cause: error });
      }
      throw error;
    }
    if (reply.status < 200 || reply.status > 299) {
      throw new ViewerError('status', `${safeUrlForLog(url)} answered ${reply.status}`, { status: reply.status });
    }
    const kind = kindOf(reply.bytes, reply.headers['content-type'] ?? '');
    if (!kind) throw new ViewerError('unsupported', `${safeUrlForLog(url)} is neither a PDF nor a page`);
    if (epoch !== this.epoch) throw new ViewerError('purged', 'the local data was deleted meanwhile');

    const { files, crypto } = platform();
    const path = `${VIEWER_FOLDER}/${++this.opened}_${hex(crypto.randomBytes(8))}.${kind}`;
    let bytes: Uint8Array | null;
    try {
      await files.write(path, reply.bytes);
      bytes = await files.read(path);
    } catch (error) {
      await files.delete(path).catch(() => undefined);
      throw new ViewerError('file', 'the document could not be kept', { cause: error });
    }
    if (!bytes) throw new ViewerError('file', 'the document could not be read back');
    if (epoch !== this.epoch) {
      await files.delete(path).catch(() => undefined);
      throw new ViewerError('purged', 'the local data was deleted meanwhile');
    }

    let closed = false;
    const close = async () => {
      if (closed) return;
      closed = true;
      await files.delete(path);
    };
    if (kind === 'pdf') return { kind, path, bytes, close };
    return { kind, path, html: await sanitiseDocumentHtml(new TextDecoder().decode(bytes)), close };
  }

  /**
   * A PDF kept on the device (a downloaded document), to show in the app when the platform's
   * viewer cannot. The file stays where it is: closing forgets only the bytes read.
   */
  async openKept(path: string): Promise<ShownPdf> {
    let bytes: Uint8Array | null;
    try {
      bytes = await platform().files.read(path);
    } catch (error) {
      throw new ViewerError('file', 'the kept document could not be read', { cause: error });
    }
    if (!bytes) throw new ViewerError('file', 'the kept document is gone');
    if (!startsWith(bytes, '%PDF-')) throw new ViewerError('unsupported', 'the kept document is not a PDF');
    return { kind: 'pdf', path, bytes, close: async () => {} };
  }

  /** Deletes every viewer's temporary file; documents still on their way keep nothing. */
  async purge(): Promise<void> {
    this.epoch++;
    await platform().files.deleteDir(VIEWER_FOLDER);
  }
}

/** For the session's purge and sign-out: no viewed document stays on the device. */
export function purgeViewerDocuments(): Promise<void> {
  return ViewerDocuments.shared().purge();
}
