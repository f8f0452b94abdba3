// What the stand-in serves, read once per data size straight over HTTP: the products in the
// server's order, the location names, the size of the products' JSON, and the search the
// benchmark types with what each keystroke must leave in the list.
import { apiHeaders, byName, pageUrl, sdsName, search, type JsonLocation, type JsonProduct, type ProductsPage } from './product_json';

export interface Reference {
  products: JsonProduct[];
  locationNames: Map<number, string>;
  /** The products as one JSON text, in bytes. */
  jsonBytes: number;
  pages: number;
}

const MAX_PAGES = 1000;

/** A token as the web sign-in would give it, from the stand-in's test controls. */
export async function controlToken(origin: string, username = 'demo'): Promise<string> {
  const reply = await fetch(`${origin}/__control/sign-in`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ username }),
  });
  if (!reply.ok) throw new Error(`stand-in sign-in failed: ${reply.status}`);
  const body = (await reply.json()) as { access_token?: unknown };
  if (typeof body.access_token !== 'string') throw new Error('stand-in sign-in gave no access token');
  return body.access_token;
}

export async function readReference(origin: string, languageId: number): Promise<Reference> {
  const token = await controlToken(origin);
  const apiBase = `${origin}/api`;
  const get = async (url: string) => {
    const reply = await fetch(url, { headers: apiHeaders(token, languageId) });
    if (!reply.ok) throw new Error(`stand-in answered ${reply.status}`);
    return reply.json() as Promise<unknown>;
  };
  const products: JsonProduct[] = [];
  let cursor: number | null | undefined;
  let pages = 0;
  while (pages < MAX_PAGES) {
    const page = (await get(pageUrl(apiBase, languageId, cursor))) as ProductsPage;
    pages++;
    products.push(...(page.data ?? []));
    cursor = page.links?.lastItem;
    if (cursor === undefined || cursor === null) break;
  }
  const tree = (await get(`${apiBase}/location/v2`)) as { data?: JsonLocation[] };
  const locationNames = new Map<number, string>();
  for (const l of tree.data ?? []) if (typeof l.id === 'number') locationNames.set(l.id, l.name ?? '');
  return { products, locationNames, jsonBytes: Buffer.byteLength(JSON.stringify(products)), pages };
}

export interface SearchStep {
  /** The text after this keystroke. */
  text: string;
  count: number;
  /** The SDS names of the first rows the list must show. */
  firstNames: string[];
}

/** Rows compared per keystroke. */
const COMPARED_ROWS = 3;
/** Enough results that the list still scrolls, so a change of row set shows in its height. */
const MIN_RESULTS = 15;

function stepsFor(ref: Reference, word: string, maxSteps: number): SearchStep[] {
  const steps: SearchStep[] = [];
  let previous = ref.products.length;
  for (let k = 1; k <= Math.min(word.length, maxSteps); k++) {
    const text = word.slice(0, k);
    const found = search(ref.products, text, ref.locationNames);
    if (found.length >= previous || found.length < MIN_RESULTS) break;
    previous = found.length;
    found.sort(byName);
    steps.push({ text, count: found.length, firstNames: found.slice(0, COMPARED_ROWS).map(sdsName) });
  }
  return steps;
}

/**
 * A word a user might type, from the products' own names: each keystroke must narrow the list
 * (so each one is seen to take effect) and leave a list that scrolls.
 */
export function chooseSearch(ref: Reference, wanted = 5): SearchStep[] {
  const counts = new Map<string, number>();
  for (const p of ref.products) {
    const word = sdsName(p).split(/\s+/)[0]?.toLowerCase() ?? '';
    if (/^[a-z]{4,}$/.test(word)) counts.set(word, (counts.get(word) ?? 0) + 1);
  }
  const words = [...counts.entries()].sort((a, b) => b[1] - a[1] || (a[0] < b[0] ? -1 : 1)).map(([w]) => w);
  let best: SearchStep[] = [];
  for (const word of words.slice(0, 200)) {
    const steps = stepsFor(ref, word, wanted);
    if (steps.length >= wanted) return steps;
    if (steps.length > best.length) best = steps;
  }
  if (best.length === 0) throw new Error('no search word narrows the list');
  return best;
}
