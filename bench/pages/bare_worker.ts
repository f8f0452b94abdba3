// The bare page's worker: the page's SQLite engine (the app's own request handler, so the page's
// reads go through the same port) and, beside it, the whole load of the products: fetch each
// page, parse it, build its rows and write them, one batch per page, without the main thread.
// Asked with { op: 'benchLoad', ... }; it answers { op: 'benchLoaded', ... } when every page is
// stored, or with the reason it stopped.
import { createRequestHandler } from '../../src/platform/sqlite/worker_core';
import type { WorkerRequest, WorkerResponse } from '../../src/platform/sqlite/protocol';
import type { Row, SqlValue } from '../../src/platform/sqlite/database';
import { apiHeaders, pageUrl, type ProductsPage } from '../product_json';
import { COLUMN_NAMES, CREATE_TABLE, productRow } from './product_rows';

export interface LoadRequest {
  op: 'benchLoad';
  apiBase: string;
  token: string;
  languageId: number;
  /** The database the rows go to, made anew. */
  dbName: string;
  /** A database whose stored products are read first, as a start reads its copy before the reload. */
  readFirst?: string;
}

export type LoadReply =
  | { op: 'benchLoaded'; ok: true; rows: number; pages: number; readRows: number }
  | { op: 'benchLoaded'; ok: false; error: string };

/** A bound on paging, far above any page count the stand-in sends. */
const MAX_PAGES = 1000;
const READ_CHUNK = 2000;

const scope = self as unknown as {
  postMessage(message: WorkerResponse | LoadReply): void;
  addEventListener(type: 'message', listener: (event: MessageEvent<WorkerRequest | LoadRequest>) => void): void;
};
const handle = createRequestHandler(undefined, { eager: true });

/** A request without its id, each op with its own fields. */
type Request = WorkerRequest extends infer T ? (T extends unknown ? Omit<T, 'id'> : never) : never;

/** Requests of the load itself take ids the page never uses. */
let ownId = -1_000_000;
function run(request: Request): Promise<unknown> {
  return new Promise((resolve, reject) => {
    handle({ ...request, id: ownId-- } as WorkerRequest, (response) => {
      if (response.ok) resolve(response.value);
      else reject(new Error(response.error.message));
    });
  });
}

const INSERT = `INSERT OR REPLACE INTO products (${COLUMN_NAMES.join(', ')}) VALUES (${COLUMN_NAMES.map(() => '?').join(', ')})`;
const ROW_JSON = `json_object(${COLUMN_NAMES.map((c) => `'${c}', ${c}`).join(', ')})`;
const READ_SQL = `SELECT json_group_array(${ROW_JSON}) AS rows, count(*) AS n, max(id) AS last FROM (SELECT * FROM products WHERE id > ? ORDER BY id LIMIT ${READ_CHUNK})`;

/** Every stored product, in chunks of one JSON text each, parsed here; gives how many. */
async function readStored(dbName: string): Promise<number> {
  await run({ op: 'open', name: dbName });
  let last = Number.MIN_SAFE_INTEGER;
  let count = 0;
  for (;;) {
    const [chunk] = (await run({ op: 'query', name: dbName, sql: READ_SQL, params: [last] })) as Row[];
    if (!chunk || !chunk.n || typeof chunk.rows !== 'string') return count;
    count += (JSON.parse(chunk.rows) as unknown[]).length;
    if (Number(chunk.n) < READ_CHUNK) return count;
    last = Number(chunk.last);
  }
}

async function load(request: LoadRequest): Promise<LoadReply> {
  const readRows = request.readFirst ? await readStored(request.readFirst) : 0;
  await run({ op: 'delete', name: request.dbName });
  await run({ op: 'open', name: request.dbName });
  await run({ op: 'execute', name: request.dbName, sql: CREATE_TABLE, params: [] });
  const headers = apiHeaders(request.token, request.languageId);
  const writes: Promise<unknown>[] = [];
  let cursor: number | null | undefined;
  for (let pages = 1; pages <= MAX_PAGES; pages++) {
    const reply = await fetch(pageUrl(request.apiBase, request.languageId, cursor), { headers });
    if (!reply.ok) throw new Error(`${reply.status} for a products page`);
    const page = (await reply.json()) as ProductsPage;
    const rows: SqlValue[][] = (page.data ?? []).map((p) => {
      const row = productRow(p);
      return COLUMN_NAMES.map((c) => row[c] ?? null);
    });
    // Written while the next page travels: the handler runs its requests in order.
    if (rows.length > 0) writes.push(run({ op: 'batch', name: request.dbName, steps: [{ sql: INSERT, rows }] }));
    cursor = page.links?.lastItem;
    if (cursor === undefined || cursor === null) {
      await Promise.all(writes);
      const [counted] = (await run({ op: 'query', name: request.dbName, sql: 'SELECT count(*) AS n FROM products', params: [] })) as Row[];
      return { op: 'benchLoaded', ok: true, rows: Number(counted?.n ?? 0), pages, readRows };
    }
  }
  throw new Error('paging did not end');
}

scope.addEventListener('message', (event) => {
  const message = event.data;
  if (message.op === 'benchLoad') {
    load(message).then(
      (reply) => scope.postMessage(reply),
      (e: unknown) => scope.postMessage({ op: 'benchLoaded', ok: false, error: e instanceof Error ? e.message : String(e) }),
    );
    return;
  }
  handle(message, (response) => scope.postMessage(response));
});
