// Where a products load runs, seen from the main thread. Where the platform's databases live on
// a thread of their own (the web build's SQLite worker), the load runs there as a job: this side
// makes its requests ready and judges their replies by the REST client's rules, and hears what
// the lists show of each page. Elsewhere (tests, the shells, whose plugin is reached through this
// thread's bridge anyway) the very same load runs here, with this thread's REST client, a
// background worker for the decoding, and the database port.

import { BadDataError, HttpStatusError, TransportError } from '../../core/errors';
import { KivFetch, type PreparedRequest } from '../../core/kiv_fetch';
import type { SessionScope } from '../../lib/session_scope';
import { platform } from '../../platform';
import { JobFailure, type DatabaseJobs } from '../../platform/sqlite/database';
import { ScopeEndedError } from '../../platform/work_scope';
import { DECODE_PRODUCTS_PAGE_TASK, type DecodedLoadPage, type SkippedSummary } from './location_tasks';
import type { LoadMessage, LoadPageNews, ProductsLoadInput, ProductsLoadResult } from './products_load';
import { LoadStoppedError, PRODUCTS_LOAD_JOB } from './products_load_name';
import type { PreparedTicket, SettleRequest } from './products_load_job';
import { decodeInBackground } from './providers/location_products_api_provider';
import { productsDBProvider, type ProductsDBProvider } from './providers/location_products_db_provider';
import { ProductsTable } from './providers/products_table';

/** What a running load asks of its starter. */
export interface ProductsLoadHost {
  readonly scope: SessionScope;
  /** A full load has its first server page: the old sync time goes (see `runProductsLoad`). */
  begin(): Promise<void>;
  /** One page's news, in order. */
  tell(news: LoadPageNews): void;
  /** A page's products that cannot be read, to be reported. */
  reportSkipped(summary: SkippedSummary): void;
}

export interface RunningLoad {
  /** How the load ended; it fails with the typed failure that ended it (`LoadStoppedError` once stopped). */
  readonly done: Promise<ProductsLoadResult>;
  /** Stops the load: nothing it writes after this is kept. */
  stop(): void;
}

export interface ProductsLoadRunner {
  start(input: ProductsLoadInput, host: ProductsLoadHost): RunningLoad;
}

/**
 * The load beside the databases when they have a thread of their own, else on this one, over
 * `db` (the table the job writes in the worker is the same file).
 */
export function productsLoadRunner(db: ProductsDBProvider = productsDBProvider()): ProductsLoadRunner {
  const jobs = platform().sqlite.jobs;
  return jobs ? workerLoadRunner(jobs) : inlineLoadRunner(db);
}

/** The failure a job had in the worker, as the typed failure it was there. */
function revived(e: unknown): unknown {
  if (!(e instanceof JobFailure)) return e;
  const { failedName, message, data } = e;
  switch (failedName) {
    case 'TransportError':
      return new TransportError(message, { timedOut: data.timedOut === true });
    case 'BadDataError':
      return new BadDataError(message);
    case 'HttpStatusError':
      return new HttpStatusError(Number(data.status));
    case 'ScopeEndedError':
      return new ScopeEndedError(Number(data.scopeId));
    case 'LoadStoppedError':
      return new LoadStoppedError();
    default:
      return e;
  }
}

/**
 * The load as a job of the database worker. Its requests are made ready here (the connectivity
 * gate, the token renewed first when it has expired, the headers) and their replies judged here
 * (an ended session, a 403, a failure status, a renewed token): one REST client, one set of rules.
 */
export function workerLoadRunner(jobs: DatabaseJobs, client: KivFetch = new KivFetch()): ProductsLoadRunner {
  return {
    start(input, host) {
      const { scope } = host;
      const tickets = new Map<number, PreparedRequest>();
      let nextTicket = 1;
      /** The failure of this side that stopped the job, as it was thrown here. */
      let failure: unknown = null;
      const answer = async (name: string, payload: unknown): Promise<unknown> => {
        switch (name) {
          case 'prepare': {
            const request = await client.prepare((payload as { url: string }).url, { scope });
            if (request === null) return null;
            const ticket = nextTicket++;
            tickets.set(ticket, request);
            return { ticket, headers: request.headers } satisfies PreparedTicket;
          }
          case 'settle': {
            const { ticket, status, headers, body } = payload as SettleRequest;
            const request = tickets.get(ticket);
            tickets.delete(ticket);
            if (!request) throw new Error('a reply to no request made here');
            client.settle(request, { status, headers, url: request.url, body: body ?? '' });
            return null;
          }
          case 'begin':
            await host.begin();
            return null;
          default:
            throw new Error(`no such question: ${name}`);
        }
      };
      const job = jobs.start(PRODUCTS_LOAD_JOB, input, {
        call: (name, payload) =>
          answer(name, payload).catch((e: unknown) => {
            failure ??= e;
            throw e;
          }),
        post: (payload) => {
          const message = payload as LoadMessage;
          if ('page' in message) host.tell(message.page);
          else host.reportSkipped(message.skipped);
        },
      });
      const done = job.done.then(
        (result) => result as ProductsLoadResult,
        (e: unknown) => {
          const there = revived(e);
          // A stop or an ended session is what it is, whatever this side had failed with.
          if (there instanceof LoadStoppedError || there instanceof ScopeEndedError) throw there;
          throw failure ?? there;
        },
      );
      return { done, stop: () => job.cancel() };
    },
  };
}

/** The load on this thread, over the REST client, a background decoding and the database port. */
export function inlineLoadRunner(
  db: ProductsDBProvider = productsDBProvider(),
  client: KivFetch = new KivFetch(),
): ProductsLoadRunner {
  return {
    start(input, host) {
      const { scope } = host;
      let stopped = false;
      const check = () => {
        scope.check();
        if (stopped) throw new LoadStoppedError();
      };
      const run = async (): Promise<ProductsLoadResult> => {
        const table = new ProductsTable(await db.database);
        // Over a bridge, comparing each row with the stored one would send it across twice.
        const compare = platform().sqlite.bridged !== true;
        try {
          // Its code comes when it first runs: the web build runs it in the worker instead.
          const { runProductsLoad } = await import('./products_load');
          return await runProductsLoad(input, {
            fetchText: (url) => client.fetchText(url, { scope }),
            decode: (text) => decodeInBackground<DecodedLoadPage | null>(DECODE_PRODUCTS_PAGE_TASK, text),
            table: {
              insertChunk: (rowsJson, tag) => table.insertChunk(rowsJson, tag),
              unchangedIds: compare ? (rowsJson) => table.unchangedIds(rowsJson) : undefined,
              remove: (ids, tag) => table.remove(ids, tag, check),
              keepOnly: (keep, tag) => table.keepOnly(keep, tag, check),
            },
            begin: () => host.begin(),
            tell: (news) => host.tell(news),
            reportSkipped: (summary) => host.reportSkipped(summary),
            check,
          });
        } catch (e) {
          check();
          throw e;
        }
      };
      return {
        done: run(),
        stop: () => {
          stopped = true;
        },
      };
    },
  };
}
