// The bare page the benchmark compares the app with: the same work done plainly, through the
// same SQLite worker port, without the app's frame, holders or views.
//   ?mode=cold  reads the app's stored products and draws the first rows, at once on load;
//   otherwise it waits for the driver to call `window.bare.sync` or `window.bare.load`.
import { createWebSqliteOpener } from '../../src/platform/sqlite/web';
import type { OpenOptions, Row, SqlDatabase } from '../../src/platform/sqlite/database';
import { apiHeaders, byName, pageUrl, search, type JsonLocation, type JsonProduct, type ProductsPage } from '../product_json';
import { COLUMN_NAMES, CREATE_TABLE, productRow } from './product_rows';

/** The app's files and their versions; a mismatch stops the page instead of changing the file. */
const PRODUCTS_DB = { name: 'Brelproducts.db', version: 9 };
const LOCATIONS_DB = { name: 'Brellocations.db', version: 2 };
/** The rows drawn: more than a phone shows. */
const DRAWN_ROWS = 12;
/** A bound on paging, far above any page count the stand-in sends. */
const MAX_PAGES = 1000;

const opener = createWebSqliteOpener();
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

interface Chunk extends Row {
  rows: string | null;
  n: number;
  last: number | null;
}

/** Rows per read. */
const READ_CHUNK = 2000;

/**
 * Every row, each chunk handed over by SQLite as one JSON text: the quickest read through the
 * port that we know of (row by row, sqlite-wasm takes microseconds per column value).
 */
async function readAllRows(db: SqlDatabase): Promise<Row[]> {
  const row = `json_object(${COLUMN_NAMES.map((c) => `'${c}', ${c}`).join(', ')})`;
  const rows: Row[] = [];
  let last: number | null = null;
  for (let reads = 0; reads < 10_000; reads++) {
    const where: string = last === null ? '' : ' WHERE id > ?';
    const found: Chunk[] = await db.query<Chunk>(
      `SELECT json_group_array(${row} ORDER BY id) AS rows, count(*) AS n, max(id) AS last FROM (SELECT * FROM products${where} ORDER BY id LIMIT ${READ_CHUNK})`,
      last === null ? [] : [last],
    );
    const chunk = found[0];
    if (!chunk || chunk.n === 0 || chunk.rows === null) break;
    rows.push(...(JSON.parse(chunk.rows) as Row[]));
    if (chunk.n < READ_CHUNK) break;
    last = chunk.last;
  }
  return rows;
}

async function coldOpen(): Promise<void> {
  performance.mark('c0');
  const [products, locations] = await Promise.all([openApp(PRODUCTS_DB), openApp(LOCATIONS_DB)]);
  performance.measure('opened', 'c0');
  const [rows, places] = await Promise.all([
    readAllRows(products),
    locations.query<{ id: number; name: string | null }>('SELECT id, name FROM locations'),
  ]);
  performance.measure('queried', 'c0');
  if (rows.length === 0) throw new Error('bench: no stored products');
  const names = new Map(places.map((l) => [l.id, l.name ?? '']));
  const key = (r: Row) => (typeof r.SDSname === 'string' ? r.SDSname : '');
  rows.sort((a, b) => (key(a) < key(b) ? -1 : key(a) > key(b) ? 1 : 0));
  draw(
    rows.slice(0, DRAWN_ROWS).map((r) => ({
      name: key(r),
      manufacturer: String(r.SDSmanufacturer ?? ''),
      location: names.get(Number(r.PRODUCTlocation_id)) ?? '',
    })),
    rows.length,
  );
  stateLine.textContent = `ready ${rows.length}`;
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

function showSearch(query: string): void {
  const found = search(all, query, locationNames);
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
  /** Fetches every page, turns each product into its row and writes each page as one batch. */
  async sync(args: ApiArgs & { dbName: string }): Promise<{ rows: number; pages: number }> {
    performance.mark('s0');
    await opener.deleteDatabase(args.dbName);
    performance.measure('delete', 's0');
    const db = await opener.open(args.dbName, { version: 1, onCreate: (tx) => tx.execute(CREATE_TABLE).then(() => undefined) });
    performance.measure('open', 's0');
    const writes: Promise<void>[] = [];
    const pages = await eachPage(args, (page) => {
      const rows = (page.data ?? []).map(productRow);
      if (rows.length > 0) writes.push(db.batchInsert('products', rows, { conflict: 'replace' }));
    });
    performance.measure('fetched', 's0');
    await Promise.all(writes);
    performance.measure('written', 's0');
    const [row] = await db.query<{ n: number }>('SELECT COUNT(*) AS n FROM products');
    return { rows: row.n, pages };
  },

  /** Holds every product as parsed JSON, sorted by name, and shows them with a search field. */
  async load(args: ApiArgs): Promise<{ products: number }> {
    const held: JsonProduct[] = [];
    await eachPage(args, (page) => held.push(...(page.data ?? [])));
    const tree = (await getJson(`${args.apiBase}/location/v2`, args)) as { data?: JsonLocation[] };
    locationNames = new Map();
    for (const l of tree.data ?? []) if (typeof l.id === 'number') locationNames.set(l.id, l.name ?? '');
    all = held.sort(byName);
    showSearch(searchEl.value);
    return { products: all.length };
  },
};

searchEl.addEventListener('input', () => showSearch(searchEl.value));

declare global {
  interface Window {
    bare: typeof bare;
  }
}

window.bare = bare;

if (new URLSearchParams(location.search).get('mode') === 'cold') {
  coldOpen().catch((e: unknown) => {
    stateLine.textContent = `error ${e instanceof Error ? e.message : String(e)}`;
  });
} else {
  stateLine.textContent = 'ready';
}
