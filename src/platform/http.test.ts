/*
 * Holds the browser, plugin and fake HTTP clients to one contract, with the same reply shape and
 * error classes whichever does the work. The transport is handed in as a function, so no request
 * leaves the process and a case can decide when or whether a reply comes. Time-out cases run on a
 * fake clock and step it by hand. The cancellation block sends all three clients through the same
 * sequence, so a difference between them shows up as one failing row.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import {
  createNativeHttp,
  createWebHttp,
  FakeHttp,
  HttpTimeoutError,
  HttpTransportError,
  safeUrlForLog,
  type Http,
} from './http';

afterEach(() => {
  // Done in a hook so that a case failing halfway does not leave the fake clock on for the next
  // one.
  vi.useRealTimers();
});

/** A fetch that never answers, but rejects as a real one does when its signal aborts. */
function hangingFetch() {
  // Collected so that a case can check at a chosen moment whether the request has been aborted.
  const signals: AbortSignal[] = [];
  const fn = vi.fn((_url: RequestInfo | URL, init?: RequestInit) => {
    const signal = init!.signal!;
    signals.push(signal);
    return new Promise<Response>((_, reject) => {
      signal.addEventListener('abort', () => reject(new DOMException('aborted', 'AbortError')));
    });
  });
  return { fn, signals };
}

describe('web http', () => {
  it('fails with HttpTimeoutError when no reply comes in time, and aborts the request', async () => {
    vi.useFakeTimers();
    const { fn, signals } = hangingFetch();
    const http = createWebHttp(fn as unknown as typeof fetch);
    const pending = http.request({ method: 'GET', url: 'https://api.test/slow?token=abc', timeoutMs: 5_000 });
    // The expectation is attached before the clock moves. The rejection happens during the
    // advance, and with no handler yet it would be reported as unhandled.
    const outcome = expect(pending).rejects.toThrow(HttpTimeoutError);
    // Tests both sides of the limit: at 4,999 ms the request is still alive, and one more
    // millisecond ends it at 5,000.
    await vi.advanceTimersByTimeAsync(4_999);
    expect(signals[0].aborted).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    await outcome;
    expect(signals[0].aborted).toBe(true);
    // The message names the address without its query.
    await expect(pending).rejects.toThrow('request timed out: https://api.test/slow');
  });

  it('counts a body that stalls after the headers against the same time-out', async () => {
    vi.useFakeTimers();
    const res = new Response('x');
    // The fetch itself resolves at once and only reading the body never ends. A client that
    // stopped its timer once the headers were in would hang here.
    vi.spyOn(res, 'text').mockReturnValue(new Promise(() => {}));
    const http = createWebHttp((async () => res) as typeof fetch);
    const pending = http.request({ method: 'GET', url: 'https://api.test/a', timeoutMs: 1_000 });
    const outcome = expect(pending).rejects.toThrow(HttpTimeoutError);
    await vi.advanceTimersByTimeAsync(1_000);
    await outcome;
  });

  it('turns a network failure into HttpTransportError', async () => {
    const http = createWebHttp((async () => {
      // fetch reports a network failure as a plain TypeError, which callers could not tell from a
      // programming error.
      throw new TypeError('Failed to fetch');
    }) as typeof fetch);
    await expect(http.request({ method: 'POST', url: 'https://api.test/a', body: '{}' })).rejects.toThrow(
      HttpTransportError,
    );
  });

  it('gives status, lower-cased headers, the final address and the body; follows redirects', async () => {
    let init: RequestInit | undefined;
    const http = createWebHttp((async (_u: RequestInfo | URL, i?: RequestInit) => {
      init = i;
      const r = new Response('{"a":1}', { status: 201, headers: { 'X-Update-JWT-Token': 'new', 'Content-Type': 'application/json' } });
      // A Response made by hand carries no final address and its url is read-only, so an own
      // property is defined over it.
      Object.defineProperty(r, 'url', { value: 'https://api.test/final' });
      return r;
    }) as typeof fetch);
    const res = await http.request({ method: 'POST', url: 'https://api.test/start', body: 'a=1', headers: { 'Content-Type': 'application/x-www-form-urlencoded' } });
    expect(res).toEqual({
      status: 201,
      headers: { 'x-update-jwt-token': 'new', 'content-type': 'application/json' },
      url: 'https://api.test/final',
      body: '{"a":1}',
    });
    // Matched loosely because the client also passes its abort signal in these options.
    expect(init).toMatchObject({ method: 'POST', body: 'a=1', redirect: 'follow' });
  });

  it('keeps a bytes reply as bytes', async () => {
    const http = createWebHttp((async () => new Response(new Uint8Array([0, 255, 10]))) as typeof fetch);
    const res = await http.requestBytes({ url: 'https://api.test/doc.pdf' });
    // 255 is never valid in UTF-8, so a reply that went through text decoding on the way would not
    // give this byte back.
    expect([...res.bytes]).toEqual([0, 255, 10]);
  });
});

describe('native http', () => {
  // The type of the options the plugin function receives, taken from createNativeHttp's own
  // signature. The "& object" drops undefined, so that what remains can be read as a function
  // type.
  type Options = Parameters<Parameters<typeof createNativeHttp>[0] & object>[0];

  // The plugin may hand over data it has already parsed, so the client has to rebuild the text.
  // The content type decides about strings: 'hello' gets its quotes back under JSON, while 'plain'
  // under text/plain stays as it is. A null body becomes an empty string.
  it.each([
    ['a parsed JSON object', { a: [1, 2] }, 'application/json', '{"a":[1,2]}'],
    ['a JSON string that lost its quotes', 'hello', 'application/json; charset=utf-8', '"hello"'],
    ['raw text that was not JSON', 'plain', 'text/plain', 'plain'],
    ['JSON the plugin could not parse', '{"broken"', 'text/html', '{"broken"'],
    ['no body', null, 'text/plain', ''],
  ])('gives back %s as the text sent', async (_name, data, type, body) => {
    const http = createNativeHttp(async () => ({ status: 200, headers: { 'Content-Type': type }, url: 'https://api.test/a', data }));
    expect((await http.request({ method: 'GET', url: 'https://api.test/a' })).body).toBe(body);
  });

  it('decodes base64 bytes and declares a type for a body without one', async () => {
    const seen: Options[] = [];
    const http = createNativeHttp(async (o) => {
      seen.push(o);
      // btoa takes one byte per character, so this stands for five bytes: 0, 255 and then 80, 68,
      // 70 for "PDF".
      return { status: 200, headers: { 'content-type': 'application/pdf' }, url: o.url, data: btoa('\u0000\u00ffPDF') };
    });
    const res = await http.requestBytes({ url: 'https://api.test/doc', headers: { Authorization: 'JWT x' } });
    expect([...res.bytes]).toEqual([0, 255, 80, 68, 70]);
    // The request named no method, so GET is the default for bytes. The blob response type goes
    // with the base64 data decoded above.
    expect(seen[0]).toMatchObject({ method: 'GET', responseType: 'blob' });
    await http.request({ method: 'POST', url: 'https://api.test/a', body: 'x' });
    // The comparison is exact: the type is added because the caller gave none, and no other header
    // comes with it.
    expect(seen[1].headers).toEqual({ 'Content-Type': 'text/plain;charset=UTF-8' });
  });

  it('times out on its own clock before the plugin does', async () => {
    vi.useFakeTimers();
    const seen: Options[] = [];
    const http = createNativeHttp((o) => {
      seen.push(o);
      // The plugin never answers, so only the client's own timer can end the request.
      return new Promise(() => {});
    });
    const pending = http.request({ method: 'GET', url: 'https://api.test/a', timeoutMs: 2_000 });
    const outcome = expect(pending).rejects.toThrow(HttpTimeoutError);
    await vi.advanceTimersByTimeAsync(2_000);
    await outcome;
    // The plugin's limit must lie beyond the caller's 2,000 ms. With equal limits the two clocks
    // would race, and the caller might get the plugin's error in place of HttpTimeoutError.
    expect(seen[0].readTimeout).toBeGreaterThan(2_000);
  });
});

describe('a request given up by its signal', () => {
  // One shared object, compared by identity below: the caller must get its own reason back, not a
  // wrapper or a copy.
  const reason = new Error('the session ended');
  /** A reply that comes only when `answer` is called, as a slow server's would. */
  function late() {
    // A promise runs its executor at once, so this is set before late() returns, which the "!"
    // tells the type checker.
    let answer!: () => void;
    const replied = new Promise<void>((resolve) => (answer = resolve));
    return { answer, replied };
  }

  // Each row builds a client whose reply waits for the given promise. Only the web row records
  // signals, since it alone has a browser request to abort.
  it.each<[string, (wait: Promise<void>, fetches: AbortSignal[]) => Http]>([
    [
      'web (the browser request is aborted too)',
      (wait, fetches) =>
        createWebHttp((async (_u: RequestInfo | URL, init?: RequestInit) => {
          fetches.push(init!.signal!);
          await wait;
          return new Response('late');
        }) as typeof fetch),
    ],
    [
      'native (the plugin cannot cancel; its late reply is not seen)',
      (wait) =>
        createNativeHttp(async (o) => {
          await wait;
          return { status: 200, headers: {}, url: o.url, data: 'late' };
        }),
    ],
    [
      'the test fake',
      (wait) => new FakeHttp().on('GET', 'https://api.test/a', async () => {
        await wait;
        return { body: 'late' };
      }),
    ],
  ])('fails at once with the reason, whatever comes later: %s', async (_name, make) => {
    const { answer, replied } = late();
    const fetches: AbortSignal[] = [];
    const http = make(replied, fetches);
    const controller = new AbortController();
    const pending = http.request({ method: 'GET', url: 'https://api.test/a', timeoutMs: 5_000, signal: controller.signal });
    // The abort comes while the reply is still held back, so the rejection cannot depend on the
    // transport finishing.
    controller.abort(reason);
    await expect(pending).rejects.toBe(reason);
    answer();
    // For the native and fake rows the list is empty and this loop checks nothing.
    for (const signal of fetches) expect(signal.aborted).toBe(true);
    // Given up before it starts, it is not sent at all.
    await expect(http.request({ method: 'GET', url: 'https://api.test/a', signal: controller.signal })).rejects.toBe(reason);
  });
});

describe('safeUrlForLog', () => {
  // The query and the fragment are dropped because they can carry tokens and codes. Text that does
  // not parse as an address gives a fixed placeholder, so the input itself never reaches a log.
  it.each([
    ['https://app.test/login?language=4&JWT=abc#x', 'https://app.test/login'],
    ['brelmobile://auth?code=1&state=2', 'brelmobile://auth'],
    ['not a url', '<invalid url>'],
  ])('%s -> %s', (url, safe) => {
    expect(safeUrlForLog(url)).toBe(safe);
  });
});
