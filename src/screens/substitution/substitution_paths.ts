// Where a case's detail is pushed on phones. The route carries the case's id, or for a case
// without one an opaque key of the case this page opened; the screen finds the case again.

import type { Substitution } from '../../models/substitution/substitution';

export const SubstitutionRoutePath = {
  /** One case, pushed over the list on phones. */
  detail: '/substitutions/:id',
} as const;
export type SubstitutionRoutePath = (typeof SubstitutionRoutePath)[keyof typeof SubstitutionRoutePath];

const opened = new Map<string, Substitution>();
const KEPT = 20;
let nextKey = 0;

/** The path of the case's detail; the case is remembered for the screen that opens. */
export function substitutionDetailPath(c: Substitution): string {
  const key = c.substitution_id !== undefined ? String(c.substitution_id) : `k${++nextKey}`;
  opened.delete(key);
  opened.set(key, c);
  while (opened.size > KEPT) opened.delete(opened.keys().next().value as string);
  return `/substitutions/${encodeURIComponent(key)}`;
}

/** The case a route parameter stands for: the listed case with that id, else the one opened. */
export function substitutionForRoute(key: string | undefined, listed: readonly Substitution[] | null | undefined): Substitution | undefined {
  if (key === undefined) return undefined;
  // The listed case first: it is the latest the server gave.
  const id = /^\d{1,15}$/.test(key) ? Number(key) : null;
  const current = id === null ? undefined : listed?.find((c) => c.substitution_id === id);
  return current ?? opened.get(key);
}

export function forgetOpenedSubstitutionsForTests(): void {
  opened.clear();
}
