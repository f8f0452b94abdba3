// What the drafts list shows, kept apart from the view: the title search, the rows, the count,
// a row's chips and whether it opens, and where a tap leads.

import type { PhraseKey } from '../../kiv_language/bloc/phrase';
import { ChangeNotifier } from '../../lib/change_notifier';
import type { Document } from '../../models/tabrix/document';

/** The documents whose title holds `query`, ignoring case; all of them for an empty query. */
export function filterDocuments(documents: readonly Document[] | null, query: string): Document[] {
  const list = documents ?? [];
  if (query === '') return [...list];
  const wanted = query.toUpperCase();
  return list.filter((d) => d.title !== undefined && d.title.toUpperCase().includes(wanted));
}

/**
 * The search text of the drafts list. The rows are worked out from the holder's list at every
 * draw, so a refresh while a text stands shows the refreshed list filtered by that text.
 */
export class DraftsSearch extends ChangeNotifier {
  private _query = '';

  get query(): string {
    return this._query;
  }

  setQuery(query: string): void {
    this._query = query;
    this.notifyListeners();
  }

  /** The rows: the holder's documents whose title holds the text. */
  shown(documents: readonly Document[] | null): Document[] {
    return filterDocuments(documents, this._query);
  }
}

export interface Chip {
  phrase: PhraseKey;
  /** ARGB, as 0xAARRGGBB. */
  background: number;
}

/** The publication chip, then the archive chip. */
export function chipsOf(document: Document): [Chip, Chip] {
  return [
    document.published === 1 ? { phrase: 'published', background: 0xff72737a } : { phrase: 'draft', background: 0xffd6dce0 },
    document.history === 1 ? { phrase: 'archived', background: 0xffff5f58 } : { phrase: 'active', background: 0xff1cd390 },
  ];
}

/** The CSS colour of an ARGB value. */
export function cssColor(argb: number): string {
  const alpha = ((argb >>> 24) & 0xff) / 255;
  const rgb = argb & 0xffffff;
  return alpha === 1 ? `#${rgb.toString(16).padStart(6, '0')}` : `rgba(${(rgb >> 16) & 0xff}, ${(rgb >> 8) & 0xff}, ${rgb & 0xff}, ${alpha})`;
}

/** Documents of the risk system made from its own template cannot be opened here. */
export function isDocumentEnabled(document: Document): boolean {
  return !(document.templateId === 2 && document.system === 2);
}

/** The linked names joined with "," (an unnamed one is left out). */
export function joinedNames(list: readonly { name?: string }[]): string {
  return list
    .map((x) => x.name)
    .filter((name): name is string => name !== undefined && name !== '')
    .join(',');
}

export type DocumentTap = 'offline' | 'viewer' | 'form';

/** Offline every document leads to the offline page; online a published one to the viewer, any other to the form. */
export function tapOf(document: Document, online: boolean): DocumentTap {
  if (!online) return 'offline';
  return document.published === 1 ? 'viewer' : 'form';
}
