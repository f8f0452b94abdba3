/*
 * Checks that inSortedOrder rebuilds a subset by walking the sorted list, and gives null unless
 * the subset is a duplicate-free selection of the same objects.
 */
import { describe, expect, it } from 'vitest';
import { inSortedOrder } from './product_sort';

describe('inSortedOrder', () => {
  const [a, b, c, d] = ['A', 'B', 'C', 'D'].map((name) => ({ sds: { name } }));
  const sorted = [a, b, c, d];

  it.each([
    ['a narrowed list, in any order', [d, b], [b, d]],
    ['the whole list', [c, a, d, b], [a, b, c, d]],
    ['no item', [], []],
  ])('puts %s in the sorted order', (_case, subset, expected) => {
    expect(inSortedOrder(sorted, subset)).toEqual(expected);
  });

  // The fresh 'B' object equals b in content but is another reference, so one of two wanted items
  // is found and null results.
  it.each([
    ['an item the sorted list does not hold', [a, { sds: { name: 'B' } }]],
    ['an item twice', [a, a]],
    ['more items than the sorted list', [a, b, c, d, { sds: { name: 'E' } }]],
  ])('gives null for %s', (_case, subset) => {
    expect(inSortedOrder(sorted, subset)).toBeNull();
  });
});
