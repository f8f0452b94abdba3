// Small products and locations for the archive screens' tests.

import { Global } from '../models/location/global';
import { Location } from '../models/location/location';
import { LocationProduct } from '../models/location/location_product';
import { LocationProductInfo } from '../models/location/location_product_info';
import { LocalRisk, LocationProductRisk } from '../models/location/location_product_risk';
import { Sds } from '../models/location/sds';

/**
 * Builds products and locations in memory from a few plain values, so a test names only the fields
 * it cares about. A product spec is spread over the nested sheet, risk and placement records, with
 * defaults for what it leaves out; the location helpers then arrange a flat list by id or by
 * parent. The functions share no state.
 */
export interface ProductSpec {
  id: number;
  name: string;
  manufacturer?: string;
  locationId?: number;
  key?: number;
  languageId?: number;
  /** Local risk figures; none: no local risk record. */
  fire?: number;
  health?: number;
  env?: number;
  /** The risk assessment's date; none: not assessed. */
  riskDate?: string;
  warnings?: string[];
  synonyms?: string;
  alias?: string;
  artid?: string;
}

export function product(s: ProductSpec): LocationProduct {
  const hasLocal = s.fire !== undefined || s.health !== undefined || s.env !== undefined;
  // The sheet gets its own id, 1000 above the product's: product 41 has sheet 1041.
  return new LocationProduct({
    id: s.id,
    sds: new Sds({
      id: 1000 + s.id,
      key: s.key ?? s.id,
      name: s.name,
      manufacturer: s.manufacturer ?? 'Maker',
      languageId: s.languageId ?? 4,
      synonyms: s.synonyms ?? '',
    }),
    global: new Global({ alias: s.alias }),
    risk: new LocationProductRisk({
      date: s.riskDate,
      local: hasLocal ? new LocalRisk({ fire: s.fire ?? 0, health: s.health ?? 0, enviroment: s.env ?? 0 }) : undefined,
      warnings: s.warnings,
    }),
    product: new LocationProductInfo({ locationId: s.locationId ?? 0, artid: s.artid ?? '' }),
  });
}

export function location(id: number, name: string | undefined, parent = 0): Location {
  return new Location({ id, name, parent });
}

export function mapById<T extends { id?: number }>(list: readonly T[]): Map<number, T> {
  // When two items share an id, the later one wins.
  return new Map(list.map((x) => [x.id!, x]));
}

/** Child ids by parent id, key 0 for the top level, as the location holder builds it. */
export function parentIndex(list: readonly Location[]): Map<number, number[]> {
  const ids = new Set(list.map((l) => l.id!));
  const out = new Map<number, number[]>();
  for (const l of list) {
    // A parent that is not in the list counts as the top level: with ids 1 and 2, a location whose
    // parent is 9 goes under key 0.
    const key = l.parent && ids.has(l.parent) ? l.parent : 0;
    out.set(key, [...(out.get(key) ?? []), l.id!]);
  }
  return out;
}
