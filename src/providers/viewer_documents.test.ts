/*
 * Drives `ViewerDocuments` through a fake platform whose HTTP replies, files and secure store the
 * tests set and inspect. The groups follow the path of `open`: which address gets the
 * authorization, what happens when none can be made, how replies become typed failures, how
 * temporary files come and go, and how pages are sanitised. Outside the authorization groups, a
 * token that is valid for another hour is stored first, because without one `open` would fail
 * before it sends a request.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { apiOrigin } from '../config';
import { forbidden, resetForbiddenForTests } from '../core/kiv_fetch';
import { installFakePlatform, type FakePlatform } from '../platform/fake';
import { HttpTimeoutError } from '../platform/http';
import { resetTokenStateForTests } from '../utils/token';
import {
  mayCarryCredentials,
  sanitiseDocumentHtml,
  VIEWER_FOLDER,
  ViewerDocuments,
  ViewerError,
  viewerFailureKind,
  type ShownHtml,
} from './viewer_documents';

const b64url = (text: string) => Buffer.from(text, 'utf8').toString('base64url');
/**
 * Builds the three dot-separated parts of a token with a placeholder for the signature. The tests
 * vary only `exp` and `aud` in the payload.
 */
const jwt = (payload: unknown) => `${b64url('{"alg":"none"}')}.${b64url(JSON.stringify(payload))}.sig`;
/**
 * `exp` counts seconds while `Date.now()` gives milliseconds, hence the division.
 */
const hourFromNow = () => Math.floor(Date.now() / 1000) + 3600;
const anHourAgo = () => Math.floor(Date.now() / 1000) - 3600;

/**
 * The first five bytes are what `kindOf` looks for before it considers the content type.
 */
const PDF = new TextEncoder().encode('%PDF-1.7\n%...\n');
const API_DOC = `${apiOrigin}/api/document/v1/sds/12/pdf`;

let p: FakePlatform;
let docs: ViewerDocuments;

// The token state and the forbidden flag live in their modules and would carry over between tests,
// so they are reset along with the platform. A new `ViewerDocuments` instead of the shared one
// starts with its own purge and file counters.
beforeEach(() => {
  resetTokenStateForTests();
  resetForbiddenForTests();
  p = installFakePlatform();
  docs = new ViewerDocuments();
  vi.spyOn(console, 'debug').mockImplementation(() => {});
});

afterEach(() => vi.useRealTimers());

function servePdf(url: string | RegExp | ((u: string) => boolean)) {
  p.http.on('GET', url, { status: 200, headers: { 'Content-Type': 'application/pdf' }, bytes: PDF });
}

// Only an equal origin counts. The refused rows differ in scheme, in port or in host, including
// the service's host name placed in a path or at the front of a longer host name.
describe('which addresses get the authorization', () => {
  it.each([
    [`${apiOrigin}/api/document/v1/sds/12/pdf`, true],
    [`${apiOrigin}/api/tabrix/v1/document/3/html?x=1`, true],
    [`${apiOrigin.replace('https:', 'http:')}/api/document/v1/sds/12/pdf`, false],
    [`${apiOrigin}:8443/api/document/v1/sds/12/pdf`, false],
    ['https://cdn.example.com/sds.pdf', false],
    [`https://evil.example/${new URL(apiOrigin).host}/doc.pdf`, false],
    [`https://${new URL(apiOrigin).host}.evil.example/doc.pdf`, false],
    ['not a url', false],
  ])('%s carries credentials: %s', async (url, carries) => {
    expect(mayCarryCredentials(url)).toBe(carries);
    const token = jwt({ exp: hourFromNow() });
    // A valid token is stored for every row, so a missing header is due to the address and not to
    // a missing token.
    await p.secureStore.write('token', token);
    // `open` rejects this text before any request, so there are no headers to compare.
    if (url === 'not a url') return;
    servePdf(url);
    await docs.open(url);
    const sent = p.http.requestsTo(url)[0].headers ?? {};
    // Other hosts are still asked for the document, but with no headers at all.
    expect(sent).toEqual(carries ? { Authorization: `JWT ${token}` } : {});
  });

  it('sends a Bearer token with its own scheme', async () => {
    const token = jwt({ exp: hourFromNow(), aud: 'app' });
    await p.secureStore.write('token', token);
    servePdf(API_DOC);
    await docs.open(API_DOC);
    expect(p.http.requestsTo(API_DOC)[0].headers).toEqual({ Authorization: `Bearer ${token}` });
  });

  it('sends nothing of the user for a public document of the service', async () => {
    await p.secureStore.write('token', jwt({ exp: hourFromNow() }));
    servePdf(API_DOC);
    // `authorize: false` returns empty headers before the token is even read, although the address
    // is on the service's origin.
    await docs.open(API_DOC, { authorize: false });
    expect(p.http.requestsTo(API_DOC)[0].headers).toEqual({});
  });
});

describe('when no authorization can be made', () => {
  // The last column separates two outcomes: a missing or malformed token only fails, while an
  // expired one that cannot be renewed also raises the forbidden flag, which leads to the
  // sign-out.
  it.each([
    ['no stored token', null, false],
    ['a stored text that is not a token', 'garbage', false],
    ['an expired token that cannot be renewed', jwt({ exp: anHourAgo() }), true],
    ['an expired Bearer token without a refresh token', jwt({ exp: anHourAgo(), aud: 'app' }), true],
  ])('with %s it fails as unauthorized, sends no request, forbidden raised: %s', async (_what, token, raised) => {
    if (token !== null) await p.secureStore.write('token', token);
    servePdf(API_DOC);
    await expect(docs.open(API_DOC)).rejects.toMatchObject({ reason: 'unauthorized' });
    // A reply is ready for this address, so the empty list shows that `open` stopped while making
    // the headers.
    expect(p.http.requestsTo(API_DOC)).toEqual([]);
    expect(forbidden.value).toBe(raised ? true : null);
  });
});

describe('failures', () => {
  beforeEach(async () => {
    await p.secureStore.write('token', jwt({ exp: hourFromNow() }));
  });

  // Each row gives the reply, the reason on the error and the kind told to the user. A status of
  // 500 or more is told as a server failure, so 404 becomes `refused`. The image matches neither
  // the PDF start nor a page type, and its text does not begin with `<`.
  it.each([
    ['a refusal', { status: 404, body: 'missing' }, 'status', 'refused'],
    ['a server failure', { status: 500, body: 'oops' }, 'status', 'server'],
    ['a time-out', new HttpTimeoutError(API_DOC), 'timeout', 'timeout'],
    ['something that is neither PDF nor page', { status: 200, headers: { 'content-type': 'image/png' }, bytes: new Uint8Array([137, 80, 78, 71]) }, 'unsupported', 'unreadable'],
  ])('%s gives a typed failure of its kind and keeps no file', async (_what, reply, reason, kind) => {
    p.http.on('GET', API_DOC, reply);
    // Turns the rejection into a value, so that one error can be checked for both reason and kind.
    const failure = await docs.open(API_DOC).catch((e: unknown) => e);
    expect(failure).toMatchObject({ reason });
    expect(viewerFailureKind(failure)).toBe(kind);
    expect(p.files.snapshot()).toEqual({});
  });

  it('offline gives a network failure, told as no connection', async () => {
    p.http.setOffline(true);
    const failure = await docs.open(API_DOC).catch((e: unknown) => e);
    expect(failure).toMatchObject({ reason: 'network' });
    expect(viewerFailureKind(failure)).toBe('offline');
  });

  // Both parse as valid addresses; it is the protocol check that stops them, ahead of headers and
  // request.
  it.each(['javascript:alert(1)', 'file:///etc/passwd'])('refuses %s without a request', async (url) => {
    await expect(docs.open(url)).rejects.toMatchObject({ reason: 'unsupported' });
    expect(p.http.requests).toEqual([]);
  });

  it('never puts the query of the address into its messages', async () => {
    // The query stands for a link that grants reading by itself, so it must not reach a message
    // that may be logged.
    const url = `${API_DOC}?JWT=secret-read-link`;
    p.http.on('GET', url, { status: 500 });
    const error = await docs.open(url).catch((e: unknown) => e);
    expect(error).toBeInstanceOf(ViewerError);
    expect((error as Error).message).not.toContain('secret');
  });
});

describe('temporary files', () => {
  beforeEach(async () => {
    await p.secureStore.write('token', jwt({ exp: hourFromNow() }));
    servePdf(API_DOC);
  });

  it('gives each viewer a file of its own and removes it on close', async () => {
    const first = await docs.open(API_DOC);
    const second = await docs.open(API_DOC);
    // The name holds a running number and random bytes, so the same address opened twice gives two
    // files.
    expect(first.path).not.toBe(second.path);
    expect(first.path.startsWith(`${VIEWER_FOLDER}/`)).toBe(true);
    expect(Object.keys(p.files.snapshot()).sort()).toEqual([first.path, second.path].sort());
    // `bytes` exists only on the PDF variant; for any other kind the expression is false and the
    // comparison fails.
    expect(first.kind === 'pdf' && [...first.bytes.subarray(0, 5)]).toEqual([...PDF.subarray(0, 5)]);

    await first.close();
    // The second close returns early, and the other viewer's file stays.
    await first.close();
    expect(Object.keys(p.files.snapshot())).toEqual([second.path]);
  });

  it('a purge removes every viewer file and a download still on its way keeps nothing', async () => {
    await docs.open(API_DOC);
    let release!: () => void;
    // Holds back the second reply so that the purge falls between request and reply.
    const gate = new Promise<void>((r) => (release = r));
    p.http.on('GET', API_DOC, async () => {
      await gate;
      return { status: 200, headers: { 'content-type': 'application/pdf' }, bytes: PDF };
    });
    const pending = docs.open(API_DOC);
    // The first opening made one request, so a count of two means the pending download is under
    // way.
    await vi.waitFor(() => expect(p.http.requestsTo(API_DOC)).toHaveLength(2));
    await docs.purge();
    release();
    // `open` noted epoch 0 at its start and the purge made it 1, so the late reply is dropped
    // before a file is written.
    await expect(pending).rejects.toMatchObject({ reason: 'purged' });
    expect(p.files.snapshot()).toEqual({});
  });

  it('a failed write keeps nothing and fails as a file failure', async () => {
    vi.spyOn(p.files, 'write').mockRejectedValue(new Error('disk full'));
    await expect(docs.open(API_DOC)).rejects.toMatchObject({ reason: 'file' });
    expect(p.files.snapshot()).toEqual({});
  });
});

describe('pages', () => {
  beforeEach(async () => {
    await p.secureStore.write('token', jwt({ exp: hourFromNow() }));
  });

  it('are shown without scripts, handlers, frames or forms, and fenced by a content policy', async () => {
    // Combines the things to be removed with a style rule and a paragraph that must survive.
    const page =
      '<html><head><style>p{color:red}</style><meta http-equiv="refresh" content="0;url=https://evil.example">' +
      '<script>steal()</script></head><body><p onclick="steal()">Risk</p>' +
      '<img src="x" onerror="steal()"><iframe src="https://evil.example"></iframe>' +
      '<form action="https://evil.example"><input name="a"></form><a href="javascript:steal()">x</a></body></html>';
    p.http.on('GET', API_DOC, { status: 200, headers: { 'content-type': 'text/html; charset=utf-8' }, body: page });
    const shown = (await docs.open(API_DOC)) as ShownHtml;
    expect(shown.kind).toBe('html');
    expect(shown.html).not.toMatch(/steal|<script|<iframe|<form|refresh|evil/i);
    expect(shown.html).toContain('<p>Risk</p>');
    expect(shown.html).toContain('p{color:red}');
    // The policy is itself a `meta` tag, which the sanitiser forbids, so it has to be added after
    // the cleaning.
    expect(shown.html).toMatch(/<meta http-equiv="Content-Security-Policy" content="default-src 'none';/);
  });

  it('puts the content policy first also into a fragment without a head', async () => {
    const html = await sanitiseDocumentHtml('<div>Only a fragment</div>');
    // A policy in a `meta` tag does not govern content that comes before it, so its position
    // matters.
    expect(html.indexOf('Content-Security-Policy')).toBeLessThan(html.indexOf('Only a fragment'));
  });
});
