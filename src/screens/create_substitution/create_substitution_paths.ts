// Where the steps of proposing a substitute live. What a step is given (the product to be
// replaced, the search texts, the chosen result) exists only in this page's memory: an address
// carries opaque keys of it, never its data; after a reload the keys are unknown and the step
// says so.

import { RouteMemory } from '../../lib/route_memory';
import type { ListedProduct } from '../../models/location/listed_product';
import type { SubstitutionProduct } from '../../models/substitution/substitution_product';

export const CreateSubstitutionRoutePath = {
  /** Step 0: the three search texts. */
  search: '/substitute/:key',
  /** Step 1: the results of one search. */
  results: '/substitute/:key/results/:search',
  /** Step 2: the product beside the chosen result. */
  compare: '/substitute/:key/compare/:pick',
  /** Step 3: the decision, for the substitute's comparison record (or none). */
  decide: '/substitute/:key/decide/:pick',
} as const;
export type CreateSubstitutionRoutePath = (typeof CreateSubstitutionRoutePath)[keyof typeof CreateSubstitutionRoutePath];

/** The three texts of a search; empty when not typed. */
export interface SearchTexts {
  name: string;
  manufacturer: string;
  use: string;
}

const kept = new RouteMemory<unknown>(40);

const keep = (value: unknown): string => kept.remember(value);

function recall<T>(key: string | undefined, is: (v: unknown) => v is T): T | undefined {
  const value = kept.recall(key);
  return is(value) ? value : undefined;
}

interface Wizard {
  wizard: ListedProduct;
}
interface Search {
  search: SearchTexts;
}
interface Pick {
  pick: SubstitutionProduct | null;
}
const isWizard = (v: unknown): v is Wizard => typeof v === 'object' && v !== null && 'wizard' in v;
const isSearch = (v: unknown): v is Search => typeof v === 'object' && v !== null && 'search' in v;
const isPick = (v: unknown): v is Pick => typeof v === 'object' && v !== null && 'pick' in v;

const segment = (key: string) => encodeURIComponent(key);

/** Step 0 for `product`, a wizard of its own each time. */
export function substitutionWizardPath(product: ListedProduct): string {
  return `/substitute/${segment(keep({ wizard: product } satisfies Wizard))}`;
}

export function resultsPath(wizardKey: string, texts: SearchTexts): string {
  return `/substitute/${segment(wizardKey)}/results/${segment(keep({ search: { ...texts } } satisfies Search))}`;
}

export function comparePath(wizardKey: string, chosen: SubstitutionProduct): string {
  return `/substitute/${segment(wizardKey)}/compare/${segment(keep({ pick: chosen } satisfies Pick))}`;
}

/** Step 3 with the substitute's comparison record, none when it had not arrived. */
export function decidePath(wizardKey: string, substitute: SubstitutionProduct | null): string {
  return `/substitute/${segment(wizardKey)}/decide/${segment(keep({ pick: substitute } satisfies Pick))}`;
}

/** The product a wizard key stands for, if this page still knows it. */
export function wizardProduct(key: string | undefined): ListedProduct | undefined {
  return recall(key, isWizard)?.wizard;
}

export function wizardSearch(key: string | undefined): SearchTexts | undefined {
  return recall(key, isSearch)?.search;
}

/** The record a pick key stands for: undefined when unknown, null when the key holds none. */
export function wizardPick(key: string | undefined): SubstitutionProduct | null | undefined {
  const found = recall(key, isPick);
  return found === undefined ? undefined : found.pick;
}

/** Forgets everything. Tests only. */
export function forgetWizardsForTests(): void {
  kept.clear();
}
