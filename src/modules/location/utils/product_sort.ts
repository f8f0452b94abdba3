// Display order of product lists: by SDS name in plain code-unit order (upper case before
// lower case, no locale collation), as the exposure lists sort too.

/** What the sort reads of a product. */
export interface NamedProduct {
  sds?: { name?: string | null } | null;
}

/** The largest list that is sorted; longer lists are shown in the order given. */
export const SORT_LIMIT = 10_000;

export function compareBySdsName(a: NamedProduct, b: NamedProduct): number {
  const x = a.sds?.name ?? '';
  const y = b.sds?.name ?? '';
  return x < y ? -1 : x > y ? 1 : 0;
}

/** Sorts the list in place by SDS name and gives it back; no list gives none. */
export function sortProducts<T extends NamedProduct>(list: T[] | null | undefined): T[] | null | undefined {
  if (!list) return list;
  return list.sort(compareBySdsName);
}

/**
 * The worker's half of a sort: the positions of the names in sorted order. Only the names
 * cross to the worker, not 10,000 product objects, and the caller keeps its own objects.
 */
export function sortedOrder(names: readonly string[]): number[] {
  const order = names.map((_, i) => i);
  order.sort((i, j) => (names[i] < names[j] ? -1 : names[i] > names[j] ? 1 : 0));
  return order;
}

/**
 * `subset` in the order of `sorted`, when every item of `subset` is one of `sorted` (the
 * same objects, each once); otherwise null. A search or facet that narrows a sorted list
 * leaves such a subset, which is then in order at once, without another sort.
 */
export function inSortedOrder<T>(sorted: readonly T[], subset: readonly T[]): T[] | null {
  const wanted = new Set(subset);
  if (wanted.size !== subset.length || wanted.size > sorted.length) return null;
  const out: T[] = [];
  for (const item of sorted) if (wanted.has(item)) out.push(item);
  return out.length === wanted.size ? out : null;
}

/** Whether the list is already in display order (one pass, no copy). */
export function isSortedByName(list: readonly NamedProduct[]): boolean {
  for (let i = 1; i < list.length; i++) if (compareBySdsName(list[i - 1], list[i]) > 0) return false;
  return true;
}
