// The addresses of the products pages: apart from the REST client, so a worker can build them.
import { apiBase } from '../../../config';

/** What a page is asked by: the language, and a cursor or a time (or neither: the first page). */
export interface ProductsPageArgs {
  languageId?: number;
  lastItem?: string | null;
  updatedSince?: string | null;
}

/** The address of a page: the changes since a time, the page after a cursor, or the first page. */
export function productsPageUrl({ languageId, lastItem, updatedSince }: ProductsPageArgs): string {
  const base = `${apiBase}/location/v2/products`;
  if (updatedSince !== undefined && updatedSince !== null) {
    return `${base}?updatedsince=${encodeURI(updatedSince)}&language=${languageId}`;
  }
  if (lastItem !== undefined && lastItem !== null) {
    return `${base}?lastItem=${encodeURIComponent(lastItem)}&language=${languageId}`;
  }
  return `${base}?&language=${languageId}`;
}
