import { documentsWith, type Document } from '../../../../models/tabrix/document';

/**
 * The risk assessments made for a product at its location: the documents whose "sds" list
 * holds the SDS id and whose "locations" list holds the location id, in the given order.
 */
export function riskDocumentsFor(
  documents: readonly Document[] | null,
  locationId: number,
  sdsId: number | undefined,
): Document[] {
  return documentsWith(documents, locationId, sdsId);
}

/** The title a document button shows. */
export function documentTitle(document: Document): string {
  return typeof document.title === 'string' ? document.title : '';
}
