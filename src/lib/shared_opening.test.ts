/*
 * Checks that callers share one opening, that a failed one is forgotten, and that a late failure
 * from before a reset leaves the newer opening alone.
 */
import { describe, expect, it, vi } from 'vitest';
import { SharedOpening } from './shared_opening';

describe('SharedOpening', () => {
  it('opens once for every caller', async () => {
    const shared = new SharedOpening<string>();
    const open = vi.fn(() => Promise.resolve('db'));
    const [a, b] = [shared.get(open), shared.get(open)];
    // get stores the promise synchronously, so the second call finds it before the opening has
    // settled.
    expect(a).toBe(b);
    await expect(a).resolves.toBe('db');
    await shared.get(open);
    expect(open).toHaveBeenCalledTimes(1);
  });

  it('forgets a failed opening, so the next access tries again', async () => {
    const shared = new SharedOpening<string>();
    const open = vi.fn().mockRejectedValueOnce(new Error('locked')).mockResolvedValue('db');
    await expect(shared.get(open)).rejects.toThrow('locked');
    await expect(shared.get(open)).resolves.toBe('db');
    expect(open).toHaveBeenCalledTimes(2);
  });

  it('keeps a newer opening when one from before a reset fails', async () => {
    const shared = new SharedOpening<string>();
    let fail: (e: Error) => void = () => undefined;
    const stale = shared.get(() => new Promise<string>((_resolve, reject) => (fail = reject)));
    shared.reset();
    const open = vi.fn(() => Promise.resolve('db'));
    const fresh = shared.get(open);
    // The stale opening fails after fresh has taken its place; its catch handler compares the two
    // and clears nothing, so the next get does not call open again.
    fail(new Error('closed'));
    await expect(stale).rejects.toThrow('closed');
    expect(shared.get(open)).toBe(fresh);
    expect(open).toHaveBeenCalledTimes(1);
  });
});
