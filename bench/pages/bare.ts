// The bare page the benchmark compares the app with: the same work done plainly, through the
// same SQLite port, without the app's frame, holders or views.
//   ?mode=cold  reads the app's stored products and draws the first rows, at once on load; then,
//               given the API (`window.__benchApi`, put in by the driver), reloads every product
//               as a start does, in its worker;
//   otherwise it waits for the driver to call `window.bare.sync` or `window.bare.load`.
// The page's worker runs both its SQLite engine and its loads (bare_worker.ts): a load's pages
// are fetched, parsed, turned into rows and stored there, and the main thread only hears the end.
import { createWebSqliteOpener } from '../../src/platform/sqlite/web';
import type { OpenOptions, Row } from '../../src/platform/sqlite/database';
import { apiHeaders, byName, pageUrl, searchText, type JsonLocation, type JsonProduct, type ProductsPage } from '../product_json';
import type { LoadReply, LoadRequest } from './bare_worker';

/** The app's files and their versions; a mismatch stops the page instead of changing the file. */
const PRODUCTS_DB = { name: 'Brelproducts.db', version: 9 };
const LOCATIONS_DB = { name: 'Brellocations.db', version: 2 };
/** The rows drawn: more than a phone shows. */
const DRAWN_ROWS = 12;
/** A bound on paging, far above any page count the stand-in sends. */
const MAX_PAGES = 1000;

const worker = new Worker(new URL('./bare_worker.ts', import.meta.url), { type: 'module', name: 'bare' });
const opener = createWebSqliteOpener({ makeWorker: () => worker });

/** One load of every page in the worker; settles with its reply. */
function loadInWorker(request: Omit<LoadRequest, 'op'>): Promise<{ rows: number; pages: number }> {
  return new Promise((resolve, reject) => {
    const listen = (event: MessageEvent<LoadReply | { op?: undefined }>) => {
      const reply = event.data;
      if (reply.op !== 'benchLoaded') return;
      worker.removeEventListener('message', listen);
      if (reply.ok) resolve({ rows: reply.rows, pages: reply.pages });
      else reject(new Error(`bench: ${reply.error}`));
    };
    worker.addEventListener('message', listen);
    worker.postMessage({ op: 'benchLoad', ...request } satisfies LoadRequest);
  });
}
const stateLine = document.getElementById('state')!;
const listEl = document.getElementById('list')!;
const searchEl = document.getElementById('search') as HTMLInputElement;

function readOnly(name: string): OpenOptions['onCreate'] {
  return () => {
    throw new Error(`bench: ${name} is missing or has another version; update bench/pages/bare.ts`);
  };
}

function openApp(db: { name: string; version: number }) {
  const refuse = readOnly(db.name);
  return opener.open(db.name, { version: db.version, onCreate: refuse, onUpgrade: refuse, onDowngrade: refuse });
}

interface Shown {
  name: string;
  manufacturer: string;
  location: string;
}

function draw(rows: readonly Shown[], count: number): void {
  const out = document.createDocumentFragment();
  rows.slice(0, DRAWN_ROWS).forEach((row, i) => {
    const cell = document.createElement('div');
    cell.className = 'bare-row products-list-cell';
    cell.dataset.testid = `productListItem${i}`;
    for (const [cls, value] of [
      ['products-list-cell__name', row.name],
      ['products-list-cell__maker', row.manufacturer],
      ['products-list-cell__location', row.location],
    ] as const) {
      const line = document.createElement('div');
      line.className = cls;
      line.textContent = value;
      cell.append(line);
    }
    out.append(cell);
  });
  listEl.replaceChildren(out);
  listEl.dataset.count = String(count);
}

interface FirstRow extends Row {
  SDSname: string | null;
  SDSmanufacturer: string | null;
  PRODUCTlocation_id: number | null;
}

/**
 * The quickest way to a first row: the count and the first screen's rows in the list's order,
 * straight from the stored file, and the names of only their locations.
 */
async function coldOpen(): Promise<void> {
  performance.mark('c0');
  const [products, locations] = await Promise.all([openApp(PRODUCTS_DB), openApp(LOCATIONS_DB)]);
  performance.measure('opened', 'c0');
  const [[counted], rows] = await Promise.all([
    products.query<{ n: number }>('SELECT count(*) AS n FROM products'),
    products.query<FirstRow>(
      'SELECT SDSname, SDSmanufacturer, PRODUCTlocation_id FROM products ORDER BY SDSname, id LIMIT ?',
      [DRAWN_ROWS],
    ),
  ]);
  if (rows.length === 0) throw new Error('bench: no stored products');
  const ids = [...new Set(rows.map((r) => r.PRODUCTlocation_id ?? 0))];
  const places = await locations.query<{ id: number; name: string | null }>(
    `SELECT id, name FROM locations WHERE id IN (${ids.map(() => '?').join(', ')})`,
    ids,
  );
  performance.measure('queried', 'c0');
  const names = new Map(places.map((l) => [l.id, l.name ?? '']));
  draw(
    rows.map((r) => ({
      name: r.SDSname ?? '',
      manufacturer: r.SDSmanufacturer ?? '',
      location: names.get(r.PRODUCTlocation_id ?? 0) ?? '',
    })),
    counted?.n ?? rows.length,
  );
  stateLine.textContent = `ready ${counted?.n ?? rows.length}`;
}

export interface ApiArgs {
  apiBase: string;
  token: string;
  languageId: number;
}

async function getJson(url: string, args: ApiArgs): Promise<unknown> {
  const reply = await fetch(url, { headers: apiHeaders(args.token, args.languageId) });
  if (!reply.ok) throw new Error(`bench: ${reply.status} for a products page`);
  return reply.json();
}

/** Every page after the first, following the cursors; `take` sees each page as it arrives. */
async function eachPage(args: ApiArgs, take: (page: ProductsPage) => void): Promise<number> {
  let cursor: number | null | undefined;
  for (let pages = 1; pages <= MAX_PAGES; pages++) {
    const page = (await getJson(pageUrl(args.apiBase, args.languageId, cursor), args)) as ProductsPage;
    take(page);
    cursor = page.links?.lastItem;
    if (cursor === undefined || cursor === null) return pages;
  }
  throw new Error('bench: paging did not end');
}

/** Held for the memory figure and the search. */
let all: JsonProduct[] = [];
let locationNames = new Map<number, string>();
/** Each held product's searched fields, upper-cased once when the products are held. */
let texts: string[] = [];

function showSearch(query: string): void {
  const q = query.toUpperCase();
  const found = q === '' ? all : all.filter((_, i) => texts[i].includes(q));
  draw(
    found.slice(0, DRAWN_ROWS).map((p) => ({
      name: String(p.sds?.name ?? ''),
      manufacturer: String(p.sds?.manufacturer ?? ''),
      location: locationNames.get(Number(p.product?.location_id)) ?? '',
    })),
    found.length,
  );
}

const bare = {
  /** In the worker: fetches every page, turns each product into its row and writes each page as one batch. */
  sync(args: ApiArgs & { dbName: string }): Promise<{ rows: number; pages: number }> {
    return loadInWorker(args);
  },

  /** Holds every product as parsed JSON, sorted by name, and shows them with a search field. */
  async load(args: ApiArgs): Promise<{ products: number }> {
    const held: JsonProduct[] = [];
    await eachPage(args, (page) => held.push(...(page.data ?? [])));
    const tree = (await getJson(`${args.apiBase}/location/v2`, args)) as { data?: JsonLocation[] };
    locationNames = new Map();
    for (const l of tree.data ?? []) if (typeof l.id === 'number') locationNames.set(l.id, l.name ?? '');
    all = held.sort(byName);
    texts = all.map((p) => searchText(p, locationNames));
    showSearch(searchEl.value);
    return { products: all.length };
  },
};

searchEl.addEventListener('input', () => showSearch(searchEl.value));

declare global {
  interface Window {
    bare: typeof bare;
    /** Put in by the driver before a cold open: the reload after the first rows asks with it. */
    __benchApi?: ApiArgs;
    /** The reload after a cold open: its stored rows once done, or why it stopped. */
    __bareReloaded?: { rows: number } | { error: string };
  }
}

window.bare = bare;

/** Starts the SQLite worker and its engine, so that a sync's clock starts as the app's does. */
async function warmUp(): Promise<void> {
  const db = await opener.open('BenchWarm.db', { version: 1, onCreate: async () => undefined });
  await db.query('SELECT 1');
}

/** A frame painted: the next task after it. */
const afterPaint = () =>
  new Promise<void>((resolve) =>
    requestAnimationFrame(() => {
      const channel = new MessageChannel();
      channel.port1.onmessage = () => resolve();
      channel.port2.postMessage(0);
    }),
  );

/** What a start does once its first screen shows: its stored copy read, every page fetched and stored. */
async function reload(): Promise<void> {
  const api = window.__benchApi;
  if (!api) return;
  await afterPaint();
  try {
    const { rows } = await loadInWorker({ ...api, dbName: 'BenchReload.db', readFirst: PRODUCTS_DB.name });
    window.__bareReloaded = { rows };
  } catch (e) {
    window.__bareReloaded = { error: e instanceof Error ? e.message : String(e) };
  }
}

if (new URLSearchParams(location.search).get('mode') === 'cold') {
  coldOpen().then(reload, (e: unknown) => {
    stateLine.textContent = `error ${e instanceof Error ? e.message : String(e)}`;
  });
} else {
  warmUp().then(
    () => (stateLine.textContent = 'ready'),
    (e: unknown) => (stateLine.textContent = `error ${e instanceof Error ? e.message : String(e)}`),
  );
}
