// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { generateDemoData } from './generate';

describe('generateDemoData', () => {
  // The whole result is compared in depth, so a draw from outside the seeded generator, or from
  // the clock, would fail here.
  it('gives the same company for the same seed and another for another seed', () => {
    const a = generateDemoData({ seed: 7, products: 120 });
    expect(generateDemoData({ seed: 7, products: 120 })).toEqual(a);
    const other = generateDemoData({ seed: 8, products: 120 });
    expect(other.products.map((p) => p.sds.name)).not.toEqual(a.products.map((p) => p.sds.name));
  });

  // Holds because each part draws from its own fork of the seed. Drawing locations and products
  // from one shared stream could break it.
  it('keeps the location tree when only the number of products changes', () => {
    const small = generateDemoData({ products: 50 });
    const large = generateDemoData({ products: 10_000 });
    expect(large.locations).toEqual(small.locations);
    expect(large.products).toHaveLength(10_000);
  });

  it('builds sites, areas and rooms, each under a parent one level up', () => {
    const { locations } = generateDemoData();
    const byId = new Map(locations.map((l) => [l.id, l]));
    expect(locations.filter((l) => l.depth === 1)).toHaveLength(4);
    // A parent that does not exist gives undefined for its depth and fails the comparison too, so
    // this also checks that no location is orphaned.
    for (const l of locations) {
      if (l.depth === 1) expect(l.parent).toBe(0);
      else expect(byId.get(l.parent)?.depth).toBe(l.depth - 1);
    }
    expect(new Set(locations.map((l) => l.id)).size).toBe(locations.length);
  });

  it('registers products with unique ids at known locations, with every hazard class present', () => {
    const data = generateDemoData();
    // Collected first so that each registration's location can be checked against ids that really
    // exist.
    const locationIds = new Set(data.locations.map((l) => l.id));
    expect(new Set(data.products.map((p) => p.id)).size).toBe(300);
    expect(data.products.every((p) => locationIds.has(p.locationId))).toBe(true);

    // The set removes repeats and the sort removes the order of first appearance, leaving only the
    // question of which pictograms occur.
    const pictograms = new Set(data.products.flatMap((p) => p.sds.pictograms));
    expect([...pictograms].sort()).toEqual([
      'GHS01',
      'GHS02',
      'GHS03',
      'GHS04',
      'GHS05',
      'GHS06',
      'GHS07',
      'GHS08',
      'GHS09',
    ]);
    // The blank after each code in the patterns below demands that a statement text follows it; a
    // bare code at the end would not match.
    const statements = data.products.map((p) => p.sds.hazardStatement).join(' ');
    expect(statements).toMatch(/\bH301\+H311 /);
    expect(statements).toMatch(/\bEUH066 /);
    // Sets are compared without regard to order, so it does not matter which language comes first.
    expect(new Set(data.products.map((p) => p.sds.languageId))).toEqual(new Set([4, 2]));
    // Several registrations of one data sheet: what the "unique products" filter works on.
    expect(new Set(data.products.map((p) => p.sds.key)).size).toBeLessThan(300);
  });
});
