// The products load as a job of the web build's SQLite worker: the load of products_load.ts with
// the worker's own ports. Its requests go out from here, with the headers the main thread's REST
// client made for them and judged there by the client's own rules (products_load_runners.ts
// answers); its rows go straight into the worker's engine; the main thread hears only what the
// lists show of each page.

import { exchangeUnderTimeout, jsonReplyText } from '../../core/rest_exchange';
import type { Row, SqlValue } from '../../platform/sqlite/database';
import { encodedInsertStep, type ExecResult } from '../../platform/sqlite/core';
import type { DatabaseJobContext, DatabaseJobFn } from '../../platform/sqlite/worker_core';
import { ScopeEndedError } from '../../platform/work_scope';
import { decodeProductsPageTask } from './location_tasks';
import { LoadStoppedError, runProductsLoad, type LoadMessage, type ProductsLoadInput } from './products_load';
import { PRODUCTS_DB_NAME } from './providers/product_rows';
import { ProductsTable, type ProductsExecutor } from './providers/products_table';

/** What the main thread answers to 'prepare': the request's headers and its ticket, or null. */
export interface PreparedTicket {
  ticket: number;
  headers: Record<string, string>;
}

/** What the worker hands back to 'settle': the reply's head (and the body of a failure). */
export interface SettleRequest {
  ticket: number;
  status: number;
  headers: Record<string, string>;
  body?: string;
}

/**
 * The products table in the worker's engine, once `opened`; `guard` refuses a write once the
 * load has stopped.
 */
function localTable(context: DatabaseJobContext, opened: Promise<unknown>, guard: () => void): ProductsExecutor {
  const name = PRODUCTS_DB_NAME;
  return {
    query: async <T extends Row = Row>(sql: string, params: SqlValue[] = []) => {
      await opened;
      return (await context.local({ op: 'query', name, sql, params })) as T[];
    },
    execute: async (sql, params = [], options) => {
      await opened;
      return (await context.local({ op: 'execute', name, sql, params, scope: options?.scope?.id }, guard)) as ExecResult;
    },
    batchInsertEncoded: async (table, columns, rowsJson, options) => {
      await opened;
      const step = encodedInsertStep(table, columns, rowsJson, options?.conflict);
      await context.local({ op: 'batch', name, steps: [step], scope: options?.scope?.id }, guard);
    },
  };
}

export const productsLoadJob: DatabaseJobFn = async (value, context) => {
  const input = value as ProductsLoadInput;
  const { endedScopes } = context;
  // Aborts the requests under way when the load is cancelled or its session ends.
  const stop = new AbortController();
  const abort = () => stop.abort();
  context.signal.addEventListener('abort', abort, { once: true });
  const unlisten = endedScopes.onEnd(() => {
    if (endedScopes.isEnded(input.scope)) abort();
  });
  const check = () => {
    if (endedScopes.isEnded(input.scope)) throw new ScopeEndedError(input.scope);
    if (context.signal.aborted) throw new LoadStoppedError();
  };
  const { http } = context;
  // The first page is asked for at once; the table need only be open once it is to be stored.
  const opened = context.local({ op: 'open', name: PRODUCTS_DB_NAME });
  opened.catch(() => undefined);
  const table = new ProductsTable(localTable(context, opened, check));
  try {
    check();
    return await runProductsLoad(input, {
      async fetchText(url) {
        const ticket = (await context.call('prepare', { url })) as PreparedTicket | null;
        if (ticket === null) return null;
        check();
        const reply = await exchangeUnderTimeout(http, { method: 'GET', url, headers: ticket.headers, signal: stop.signal });
        // A reply for a session that has ended is dropped here, before it is decoded.
        check();
        const ok = reply.status >= 200 && reply.status <= 299;
        const settle: SettleRequest = { ticket: ticket.ticket, status: reply.status, headers: reply.headers };
        await context.call('settle', ok ? settle : { ...settle, body: reply.body });
        return jsonReplyText(reply, url);
      },
      decode: (text) => Promise.resolve(decodeProductsPageTask(text)),
      table: {
        insertChunk: (rowsJson, scope) => table.insertChunk(rowsJson, scope),
        unchangedIds: (rowsJson) => table.unchangedIds(rowsJson),
        remove: (ids, scope) => table.remove(ids, scope, check),
        keepOnly: (keep, scope) => table.keepOnly(keep, scope, check),
      },
      begin: async () => {
        await context.call('begin', null);
      },
      tell: (news) => context.post({ page: news } satisfies LoadMessage),
      reportSkipped: (summary) => context.post({ skipped: summary } satisfies LoadMessage),
      check,
    });
  } catch (e) {
    // Stopped or ended, whatever the failure it caused on its way (an aborted request).
    check();
    throw e;
  } finally {
    unlisten();
    context.signal.removeEventListener('abort', abort);
  }
};
