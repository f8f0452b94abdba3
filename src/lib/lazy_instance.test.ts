/*
 * Tests both ways `lazyInstance` gets its object: loading a module on demand, or taking one it is
 * given. The second test also runs the real preload queue.
 */
import { describe, expect, it, vi } from 'vitest';
import { lazyInstance } from './lazy_instance';
import { preloadAll } from './preload';

describe('lazyInstance', () => {
  it('loads the module once, makes one object, and tries again after a failed load', async () => {
    const importModule = vi
      .fn<() => Promise<{ Made: new () => object }>>()
      .mockRejectedValueOnce(new Error('offline'))
      .mockResolvedValue({ Made: class {} });
    const get = lazyInstance<{ Made: new () => object }, object>(
      undefined,
      importModule,
      (m) => new m.Made(),
    );
    await expect(get()).rejects.toThrow('offline');
    // Both calls come before the load ends and share it. With the failed load that makes 2
    // imports; a load for each call would make 3.
    const [a, b] = await Promise.all([get(), get()]);
    expect(a).toBe(b);
    expect(importModule).toHaveBeenCalledTimes(2);
  });

  it('uses a given object without loading, and registers the module for the preload once', async () => {
    const given = { id: 1 };
    const importModule = vi.fn(() => Promise.resolve({}));
    expect(await lazyInstance(given, importModule, () => ({ id: 2 }))()).toBe(given);
    expect(importModule).not.toHaveBeenCalled();

    lazyInstance(undefined, importModule, () => ({}));
    lazyInstance(undefined, importModule, () => ({}));
    preloadAll();
    // Fetched in an idle moment, once.
    await vi.waitFor(() => expect(importModule).toHaveBeenCalled());
    // A second entry would wait for an idle moment of its own, 200 ms with the timer fallback, so
    // it would show up within this time.
    await new Promise((r) => setTimeout(r, 300));
    expect(importModule).toHaveBeenCalledTimes(1);
  });
});
