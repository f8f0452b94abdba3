import type { Document } from '../../../../models/tabrix/document';

/** Whether one of the list's entries is `id`: an id itself, or an object with that "id". */
function holdsId(list: unknown, id: number | undefined): boolean {
  if (id === undefined || !Array.isArray(list)) return false;
  return list.some((entry) => {
    if (typeof entry === 'number') return entry === id;
    if (typeof entry === 'object' && entry !== null) return (entry as { id?: unknown }).id === id;
    return false;
  });
}

/**
 * The risk assessments made for a product at its location: the documents whose "sds" list
 * holds the SDS id and whose "locations" list holds the location id, in the given order.
 */
export function riskDocumentsFor(
  documents: readonly Document[],
  locationId: number,
  sdsId: number | undefined,
): Document[] {
  return documents.filter((d) => holdsId(d.sds, sdsId) && holdsId(d.locations, locationId));
}

/** The title a document button shows. */
export function documentTitle(document: Document): string {
  return typeof document.title === 'string' ? document.title : '';
}
