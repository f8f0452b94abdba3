/*
 * Checks that pooling changes no value a record shows; 'too deep' sits below the default four
 * levels, so `internFields` never reaches it.
 */
import { describe, expect, it } from 'vitest';
import { StringPool } from './string_pool';

describe('StringPool', () => {
  it('leaves every value as it was, in objects and lists, and skips frozen parts', () => {
    const pool = new StringPool();
    const frozen = Object.freeze({ name: 'Acetone' });
    const record = {
      id: 7,
      sds: { name: 'Acetone', pictograms: ['GHS02', 'GHS07'], when: new Date(0), none: null },
      frozen,
      deep: { a: { b: { c: { d: { e: 'too deep' } } } } },
    };
    // The copy is taken first because `internFields` writes into `record` itself.
    const before = structuredClone(record);
    pool.internFields(record);
    expect(record).toEqual(before);
    expect(record.frozen).toBe(frozen);
  });
});
