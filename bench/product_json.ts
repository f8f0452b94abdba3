// The parts of the server's product JSON the benchmark reads, and the plain work on it that
// the bare page does and the driver uses to know what the app must end up showing.

export interface JsonProduct {
  id?: number | null;
  sds?: Record<string, unknown> | null;
  global?: { alias?: string | null } | null;
  risk?: Record<string, unknown> | null;
  documents?: Record<string, unknown> | null;
  product?: Record<string, unknown> | null;
}

export interface JsonLocation {
  id?: number | null;
  name?: string | null;
}

export interface ProductsPage {
  data?: JsonProduct[];
  links?: { lastItem?: number | null } | null;
}

/** The address of the first page, or of the page after a cursor, as the app asks for them. */
export function pageUrl(apiBase: string, languageId: number, lastItem?: number | null): string {
  const base = `${apiBase}/location/v2/products`;
  return lastItem === undefined || lastItem === null
    ? `${base}?&language=${languageId}`
    : `${base}?lastItem=${lastItem}&language=${languageId}`;
}

/** The headers the app's REST client sends. */
export function apiHeaders(token: string, languageId: number): Record<string, string> {
  return {
    'Content-Type': 'application/json',
    Authorization: `Bearer ${token}`,
    'X-APPLICATION': '4',
    'User-Language': String(languageId),
    'X-LANGUAGE': String(languageId),
  };
}

const text = (v: unknown): string => (typeof v === 'string' ? v : '');

export function sdsName(p: JsonProduct): string {
  return text(p.sds?.name);
}

/** Plain code-unit order of SDS names, as the product lists sort. */
export function byName(a: JsonProduct, b: JsonProduct): number {
  const x = sdsName(a);
  const y = sdsName(b);
  return x < y ? -1 : x > y ? 1 : 0;
}

/**
 * Whether a product matches an upper-cased query the way the products search does: SDS name,
 * manufacturer, the name of its location, synonyms, global alias or article id.
 */
export function matches(p: JsonProduct, upperQuery: string, locationNames: ReadonlyMap<number, string>): boolean {
  const has = (v: unknown) => text(v).toUpperCase().includes(upperQuery);
  if (has(p.sds?.name) || has(p.sds?.manufacturer)) return true;
  const locationId = typeof p.product?.location_id === 'number' ? p.product.location_id : 0;
  if (locationId !== 0 && locationNames.has(locationId) && has(locationNames.get(locationId))) return true;
  if (has(p.sds?.synonyms)) return true;
  if (has(p.global?.alias)) return true;
  return has(p.product?.artid);
}

/**
 * The fields `matches` looks at, upper-cased and joined by a character no query holds: a
 * search made in advance, so that a keystroke only filters.
 */
export function searchText(p: JsonProduct, locationNames: ReadonlyMap<number, string>): string {
  const locationId = typeof p.product?.location_id === 'number' ? p.product.location_id : 0;
  const place = locationId !== 0 ? (locationNames.get(locationId) ?? '') : '';
  return [p.sds?.name, p.sds?.manufacturer, place, p.sds?.synonyms, p.global?.alias, p.product?.artid]
    .map((v) => text(v).toUpperCase())
    .join('\u0000');
}

/** The products a query leaves, in the given order ("" leaves all). */
export function search(
  products: readonly JsonProduct[],
  query: string,
  locationNames: ReadonlyMap<number, string>,
): JsonProduct[] {
  const q = query.toUpperCase();
  if (q === '') return [...products];
  return products.filter((p) => matches(p, q, locationNames));
}
