// A load of the company's products from the server into the products table, every page of it:
// fetched, decoded and stored where the database is, with what the lists show of each page told
// to the holder's side once its rows are in. The web build runs it in the SQLite worker
// (src/workers/database_worker.ts), so a sync of thousands of products leaves the main thread
// with the few fields the lists show. Tests and the shells (whose database is reached through the
// main thread's bridge anyway) run this very function on the main thread, with ports made of the
// REST client, a background worker for the decoding and the database port.

import { BadDataError, TransportError } from '../../core/errors';
import type { ListedProduct } from '../../models/location/listed_product';
import { ScopeEndedError, type ScopeTag } from '../../platform/work_scope';
import type { DecodedLoadPage, SkippedSummary } from './location_tasks';
import { isLoadStopped } from './products_load_name';
import { productsPageUrl } from './providers/products_page_url';
import { PRODUCTS_CHUNK_SIZE } from './providers/product_rows';

export { isLoadStopped, LoadStoppedError, PRODUCTS_LOAD_JOB } from './products_load_name';

/** A full load (the whole listing), the changes since a time, or the listing on from a cursor. */
export type LoadKind = 'full' | 'changes' | 'next';

export interface ProductsLoadInput {
  readonly kind: LoadKind;
  readonly languageId: number;
  readonly lastItem?: string | null;
  readonly updatedSince?: string | null;
  /** The id of the session scope the load runs for: its writes are refused once it has ended. */
  readonly scope: number;
  /**
   * The products the holder holds as the table has them (it has just read them from there): a
   * page's copy of one of them that the table already holds exactly so is not told again.
   */
  readonly held?: ArrayLike<number>;
}

/** What the holder's side is told of one page, once its rows are stored (or failed to be). */
export interface LoadPageNews {
  /** The first page of a full load, which the holder takes as `replace`. */
  readonly first: boolean;
  /** No page follows. */
  readonly complete: boolean;
  /** The page's new or changed products as the lists show them, in the lists' order. */
  readonly items: ListedProduct[];
  readonly removed?: number[];
  readonly version?: number;
  /** The server's own time of the load, from its first reply. */
  readonly nextModified?: string;
  /** How far a full load has come: the products its pages named so far, of how many. */
  readonly progress?: { readonly received: number; readonly expected: number | null };
  /** On the last page of a full load: every id its pages named, sorted. */
  readonly listed?: Float64Array;
  /** False when a write of the page failed; no sync time may then follow. */
  readonly stored: boolean;
  /** Why a write failed (for the report), when one did. */
  readonly storeFailure?: string;
}

/** What a load sends its starter: a page's news, or the products of a page it could not read. */
export type LoadMessage = { readonly page: LoadPageNews } | { readonly skipped: SkippedSummary };

/** What a load needs of where it runs. */
export interface ProductsLoadPorts {
  /** A page's reply as its text, or null (offline, no authorised request, not JSON): the REST client's rules. */
  fetchText(url: string): Promise<string | null>;
  /** Decodes a page's text (`decodeProductsPageTask`), here or on a background worker. */
  decode(text: string): Promise<DecodedLoadPage | null>;
  table: {
    insertChunk(rowsJson: string, scope: ScopeTag): Promise<void>;
    /** Absent where the table is reached through a bridge: every row is then written and told. */
    unchangedIds?(rowsJson: string): Promise<Set<number>>;
    remove(ids: readonly number[], scope: ScopeTag): Promise<number>;
    keepOnly(keep: { has(id: number): boolean }, scope: ScopeTag): Promise<number>;
  };
  /** A full load has its first server page: the old sync time goes before any of its rows is stored. */
  begin(): Promise<void>;
  tell(news: LoadPageNews): void;
  /** A page held products that cannot be read: reported once for the page, before anything else of it. */
  reportSkipped(summary: SkippedSummary): void;
  /** Throws once the load has been stopped (its session ended, or the products purged). */
  check(): void;
}

/** How a load ended: how many server pages it took, and whether it took all of them. */
export interface ProductsLoadResult {
  readonly pages: number;
  readonly complete: boolean;
}

function isTimeout(e: unknown): boolean {
  return e instanceof TransportError && e.timedOut;
}

/** A page asked for before it is needed: it travels while the page before is stored. */
interface Asked {
  readonly cursor: string;
  readonly reply: Promise<string | null>;
}

/** The ids of `set`, sorted, in a form that crosses to another thread as one block. */
function sortedIds(set: ReadonlySet<number>): Float64Array {
  return Float64Array.from(set).sort();
}

/**
 * Runs the load to its end: every page in turn, the next one asked for as soon as its cursor is
 * known. Each page's removed products are deleted, then its rows written in chunks of 2000, one
 * transaction each; then the holder's side is told. A full load adds its pages over what is
 * stored and, with its last page, deletes what none of them named: one cut off between pages
 * leaves the old products plus the new pages, and no sync time (the holder's side writes that
 * on the last page's news, once every page was stored).
 */
export async function runProductsLoad(input: ProductsLoadInput, ports: ProductsLoadPorts): Promise<ProductsLoadResult> {
  const { kind, languageId } = input;
  const scope: ScopeTag = { id: input.scope };
  const full = kind === 'full';
  const held = new Set<number>(Array.from(input.held ?? []));
  const listed = new Set<number>();
  let expected: number | null = null;
  let allStored = true;
  let pages = 0;

  const ask = (args: { lastItem?: string | null; updatedSince?: string | null }) =>
    ports.fetchText(productsPageUrl({ languageId, ...args }));
  const askAfter = (cursor: string): Asked => {
    const reply = ask({ lastItem: cursor });
    // A failure reaches whoever takes the page; one nobody takes goes with the load.
    reply.catch(() => undefined);
    return { cursor, reply };
  };
  /**
   * The page asked ahead: asked so early, it may have timed out while the load was busy with the
   * page before; then the request made now is the one that counts. A server's failure stands.
   */
  const take = (asked: Asked) =>
    asked.reply.catch((e: unknown) => {
      if (!isTimeout(e)) throw e;
      ports.check();
      return ask({ lastItem: asked.cursor });
    });

  let reply: Promise<string | null> =
    kind === 'changes' ? ask({ updatedSince: input.updatedSince }) : kind === 'next' ? ask({ lastItem: input.lastItem }) : ask({});
  for (;;) {
    const text = await reply;
    ports.check();
    // No reply (offline, an empty object): a first page that is not there loads nothing; a later
    // one cuts the load off where it stands.
    if (text === null) return { pages, complete: false };
    const page = await ports.decode(text);
    ports.check();
    if (page === null) return { pages, complete: false };
    // A page of products none of which can be read is not an empty archive: taken as one, it
    // would empty the list and the stored copy.
    if (page.skipped) ports.reportSkipped(page.skipped);
    if (page.skipped && page.ids.length === 0) throw new BadDataError('no product of the page can be read');
    const first = pages === 0;
    pages++;
    const cursor = page.lastItem === undefined || page.lastItem === null ? null : String(page.lastItem);
    const next = cursor === null ? null : askAfter(cursor);
    if (full && first) await ports.begin();
    ports.check();

    if (full) {
      for (const id of page.ids) listed.add(id);
      for (const id of page.skippedIds) listed.add(id);
      if (page.total !== undefined) expected = page.total;
    }
    const stored = await storePage(page, ports, scope, held);
    allStored &&= stored.ok;
    ports.check();
    const complete = next === null;
    ports.tell({
      first: full && first,
      complete,
      items: stored.items,
      ...(page.removed && page.removed.length > 0 ? { removed: page.removed } : {}),
      ...(page.version === undefined ? {} : { version: page.version }),
      ...(first && page.nextModified ? { nextModified: page.nextModified } : {}),
      ...(full ? { progress: { received: listed.size, expected } } : {}),
      ...(full && complete ? { listed: sortedIds(listed) } : {}),
      stored: allStored,
      ...(stored.failure === undefined ? {} : { storeFailure: stored.failure }),
    });
    if (next === null) {
      // A load any of whose pages could not be stored prunes nothing: the next complete one does.
      if (full && allStored) await ports.table.keepOnly(listed, scope);
      return { pages, complete: true };
    }
    reply = take(next);
  }
}

/**
 * Deletes the page's removed products and writes its rows, chunk by chunk, leaving out those the
 * table holds exactly so already; gives what the holder must be told of the page: every product
 * but those it holds as they are stored.
 */
async function storePage(
  page: DecodedLoadPage,
  ports: ProductsLoadPorts,
  scope: ScopeTag,
  held: Set<number>,
): Promise<{ ok: boolean; items: ListedProduct[]; failure?: string }> {
  const { table } = ports;
  let failure: string | undefined;
  const failed = (e: unknown): null => {
    // A stop or an ended session ends the load; anything else is this page's own failure.
    if (isLoadStopped(e) || e instanceof ScopeEndedError || (e instanceof Error && e.name === 'ScopeEndedError')) throw e;
    failure ??= e instanceof Error ? `${e.name}: ${e.message}` : String(e);
    return null;
  };
  const removed = page.removed ?? [];
  if (removed.length > 0) {
    ports.check();
    await table.remove(removed, scope).catch(failed);
    for (const id of removed) held.delete(id);
  }
  const unchanged = new Set<number>();
  for (let start = 0; start < page.rows.length; start += PRODUCTS_CHUNK_SIZE) {
    const rows = page.rows.slice(start, start + PRODUCTS_CHUNK_SIZE);
    const ids = page.ids.slice(start, start + PRODUCTS_CHUNK_SIZE);
    let write = rows;
    if (table.unchangedIds) {
      const same = (await table.unchangedIds(`[${rows.join(',')}]`).catch(failed)) ?? new Set<number>();
      for (const id of same) unchanged.add(id);
      if (same.size > 0) write = rows.filter((_, i) => !same.has(ids[i]));
    }
    if (write.length === 0) continue;
    // Checked right before the write is queued: a stop that came first keeps it out of the table.
    ports.check();
    await table.insertChunk(`[${write.join(',')}]`, scope).catch(failed);
  }
  const items = page.items.filter((item) => !(unchanged.has(item.id!) && held.has(item.id!)));
  for (const item of items) held.add(item.id!);
  return { ok: failure === undefined, items, failure };
}
