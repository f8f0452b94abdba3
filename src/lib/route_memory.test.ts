/*
 * Checks the key store through its public methods: a fresh key per call, undefined for unknown or
 * forgotten keys, and a limit that drops the oldest entry.
 */
import { describe, expect, it } from 'vitest';
import { RouteMemory } from './route_memory';

describe('RouteMemory', () => {
  it('gives a new key for each value, also for the same value twice', () => {
    const memory = new RouteMemory<{ n: number }>();
    const value = { n: 1 };
    const [a, b] = [memory.remember(value), memory.remember(value)];
    expect(a).not.toBe(b);
    expect(memory.recall(a)).toBe(value);
    expect(memory.recall(b)).toBe(value);
  });

  it('knows no key it did not give, nor one it forgot', () => {
    const memory = new RouteMemory<string>();
    const key = memory.remember('x');
    memory.forget(key);
    expect(memory.recall(key)).toBeUndefined();
    expect(memory.recall('1abc')).toBeUndefined();
    expect(memory.recall(undefined)).toBeUndefined();
  });

  it('forgets the oldest beyond the number it keeps', () => {
    const memory = new RouteMemory<number>(2);
    const keys = [1, 2, 3].map((n) => memory.remember(n));
    // With a limit of 2, the third remember brings the size to 3, so the first key inserted is
    // deleted: 1 is gone, 2 and 3 stay.
    expect(keys.map((k) => memory.recall(k))).toEqual([undefined, 2, 3]);
  });
});
