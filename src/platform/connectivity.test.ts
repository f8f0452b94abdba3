import { afterEach, describe, expect, it, vi } from 'vitest';
import { createWebConnectivity } from './connectivity';

afterEach(() => {
  vi.useRealTimers();
});

function setOnline(online: boolean) {
  vi.spyOn(navigator, 'onLine', 'get').mockReturnValue(online);
}

describe('web connectivity', () => {
  it('reports the browser state and tells listeners on online and offline events', async () => {
    const c = createWebConnectivity();
    setOnline(false);
    expect(await c.currentKind()).toBe('none');
    const seen: string[] = [];
    const off = c.onChange((k) => seen.push(k));
    setOnline(true);
    window.dispatchEvent(new Event('online'));
    setOnline(false);
    window.dispatchEvent(new Event('offline'));
    off();
    window.dispatchEvent(new Event('online'));
    expect(seen).toEqual(['other', 'none']);
  });

  it('probes the API origin: any reply is one address, a failure none', async () => {
    const fetchFn = vi.fn(async () => new Response(null, { status: 404 }));
    const c = createWebConnectivity(fetchFn as unknown as typeof fetch);
    const found = await c.lookup('halvork.com');
    expect(found).toHaveLength(1);
    expect(found[0]).toHaveLength(4);
    expect(fetchFn.mock.calls[0]).toEqual([
      expect.stringMatching(/\/api\/ping$/),
      expect.objectContaining({ method: 'HEAD', mode: 'no-cors' }),
    ]);

    const failing = createWebConnectivity((async () => {
      throw new TypeError('Failed to fetch');
    }) as typeof fetch);
    expect(await failing.lookup('halvork.com')).toEqual([]);
  });

  it('gives up on a probe that does not answer within a few seconds', async () => {
    vi.useFakeTimers();
    const c = createWebConnectivity(((_u: RequestInfo | URL, init?: RequestInit) =>
      new Promise((_, reject) => init!.signal!.addEventListener('abort', () => reject(new Error('aborted'))))) as typeof fetch);
    const result = c.lookup('halvork.com');
    await vi.advanceTimersByTimeAsync(5_000);
    expect(await result).toEqual([]);
  });
});
