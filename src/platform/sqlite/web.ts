// SQLite in the web build: sqlite-wasm runs in a dedicated worker (worker.ts) that keeps the
// files in the origin-private file system. Each statement is one message; a batch of rows is one
// message as well, and a transaction is BEGIN ... COMMIT/ROLLBACK sent on the database's queue.
import {
  type BatchStep,
  type ExecResult,
  type SqlConnection,
  SerialDatabase,
  SerialQueue,
  SqliteError,
  SqliteUsageError,
  checkDatabaseName,
  openVersioned,
} from './core';
import {
  JobFailure,
  type DatabaseJob,
  type DatabaseJobHost,
  type DatabaseJobs,
  type OpenOptions,
  type Row,
  type SqlDatabase,
  type SqlValue,
  type SqliteOpener,
} from './database';
import { endedScopes, ScopeEndedError } from '../work_scope';
import { adoptEarlySqliteWorker, makeSqliteWorker } from './early_worker';
import type { JobNotice, JobResult, OpenReply, WireError, WorkerRequest, WorkerResponse, WorkerValue } from './protocol';

/** Distributes a request without its id over the union, so each op keeps its own fields. */
type Omitted<T> = T extends unknown ? Omit<T, 'id'> : never;
type Request = Omitted<WorkerRequest>;

interface Pending {
  resolve: (value: WorkerValue | JobResult) => void;
  reject: (error: Error) => void;
}

function wireFailure(error: WireError): Error {
  const { message, code, usage, scopeEnded, name, data } = error;
  if (scopeEnded !== undefined) return new ScopeEndedError(scopeEnded);
  if (name !== undefined) return new JobFailure(name, message, data);
  return usage ? new SqliteUsageError(message) : new SqliteError(message, code);
}

/** The one worker of the page and its numbered requests. */
class WorkerLink {
  private worker: Worker | null = null;
  private nextId = 1;
  private readonly pending = new Map<number, Pending>();
  /** The hosts of the jobs under way, by the id of the request that started each. */
  private readonly jobHosts = new Map<number, DatabaseJobHost>();
  private broken: Error | null = null;

  constructor(private readonly makeWorker: () => Worker) {}

  private ensure(): Worker {
    if (this.worker) return this.worker;
    const worker = this.makeWorker();
    worker.addEventListener('message', (event: MessageEvent<WorkerResponse | JobNotice>) => {
      const data = event.data;
      if ('notice' in data) this.hear(data);
      else this.settle(data);
    });
    worker.addEventListener('error', (event) => {
      // The module failed to load or threw outside a request: nothing queued will be answered.
      this.broken = new SqliteError(`the SQLite worker failed: ${event.message || 'could not be started'}`);
      event.preventDefault();
      this.failAll(this.broken);
    });
    worker.addEventListener('messageerror', () => {
      this.failAll(new SqliteError('the SQLite worker sent a message that could not be read'));
    });
    this.worker = worker;
    return worker;
  }

  private settle(response: WorkerResponse): void {
    const waiting = this.pending.get(response.id);
    if (!waiting) return;
    this.pending.delete(response.id);
    if (response.ok) waiting.resolve(response.value);
    else waiting.reject(wireFailure(response.error));
  }

  /** A job's question or message, for its host; a question is answered when the host has. */
  private hear(notice: JobNotice): void {
    const host = this.jobHosts.get(notice.job);
    if (!host) return;
    if (notice.notice === 'post') {
      host.post(notice.payload);
      return;
    }
    const call = notice.call ?? 0;
    const answer = (reply: { ok: boolean; value?: unknown; error?: string }) => {
      // A job that has ended no longer waits for it.
      if (!this.jobHosts.has(notice.job)) return;
      this.send({ op: 'jobAnswer', job: notice.job, call, ...reply }).catch(() => undefined);
    };
    host.call(notice.name ?? '', notice.payload).then(
      (value) => answer({ ok: true, value }),
      (error: unknown) => answer({ ok: false, error: error instanceof Error ? error.message : String(error) }),
    );
  }

  /** Starts a job on the worker; its notices go to `host` until it has ended. */
  startJob(job: string, input: unknown, host: DatabaseJobHost): DatabaseJob {
    const id = this.nextId;
    this.jobHosts.set(id, host);
    const done = this.send({ op: 'job', job, input }).then(
      (value) => (value as JobResult).job,
      (error: unknown) => {
        throw error;
      },
    );
    const ended = () => this.jobHosts.delete(id);
    done.then(ended, ended);
    return {
      done,
      cancel: () => {
        if (this.jobHosts.has(id)) this.send({ op: 'jobCancel', job: id }).catch(() => undefined);
      },
    };
  }

  private failAll(error: Error): void {
    for (const waiting of this.pending.values()) waiting.reject(error);
    this.pending.clear();
  }

  send(request: Request): Promise<WorkerValue | JobResult> {
    if (this.broken) return Promise.reject(this.broken);
    const worker = this.ensure();
    const id = this.nextId++;
    return new Promise<WorkerValue | JobResult>((resolve, reject) => {
      this.pending.set(id, { resolve, reject });
      try {
        worker.postMessage({ ...request, id } as WorkerRequest);
      } catch (error) {
        // A value that cannot be cloned (a function, say) never reaches the worker.
        this.pending.delete(id);
        reject(new SqliteUsageError(`could not send to the SQLite worker: ${(error as Error).message}`));
      }
    });
  }
}

interface Entry {
  queue: SerialQueue;
  conn: SqlConnection;
  handles: Set<SerialDatabase>;
  /** Whether the worker holds the file open; changed only by tasks on the queue. */
  openInWorker: boolean;
}

export interface WebOpenerOptions {
  /** Makes the worker; tests and special builds may supply their own. */
  makeWorker?: () => Worker;
}

function defaultWorker(): Worker {
  return adoptEarlySqliteWorker() ?? makeSqliteWorker();
}

export function createWebSqliteOpener(options: WebOpenerOptions = {}): SqliteOpener {
  const link = new WorkerLink(options.makeWorker ?? defaultWorker);
  const entries = new Map<string, Entry>();
  let warnedVolatile = false;
  // Told at the moment a scope ends, so the worker hears of it before any statement of the purge.
  const tell = (scope: number) => {
    link.send({ op: 'endScope', scope }).catch(() => undefined);
  };
  endedScopes.onEnd(tell);
  if (endedScopes.endedThrough > 0) tell(endedScopes.endedThrough);

  function entryFor(name: string): Entry {
    let entry = entries.get(name);
    if (entry) return entry;
    const conn: SqlConnection = {
      query: async (sql: string, params: SqlValue[]) =>
        (await link.send({ op: 'query', name, sql, params })) as Row[],
      execute: async (sql: string, params: SqlValue[], scope?: number) =>
        (await link.send({ op: 'execute', name, sql, params, scope })) as ExecResult,
      runBatch: async (steps: BatchStep[], scope?: number) => {
        await link.send({ op: 'batch', name, steps, scope });
      },
      close: async () => {
        await link.send({ op: 'close', name });
      },
    };
    entry = { queue: new SerialQueue(name), conn, handles: new Set(), openInWorker: false };
    entries.set(name, entry);
    return entry;
  }

  const jobs: DatabaseJobs = { start: (job, input, host) => link.startJob(job, input, host) };

  return {
    jobs,
    async open(name: string, openOptions: OpenOptions): Promise<SqlDatabase> {
      checkDatabaseName(name);
      const entry = entryFor(name);
      await entry.queue.enqueue(async () => {
        if (entry.openInWorker) return;
        const reply = (await link.send({ op: 'open', name })) as OpenReply;
        entry.openInWorker = true;
        if (!reply.persistent && !warnedVolatile) {
          warnedVolatile = true;
          console.warn(`[sqlite] ${name} and the other databases of this tab are kept in memory only`);
        }
      });
      const handle: SerialDatabase = new SerialDatabase(name, entry.conn, entry.queue, async () => {
        entry.handles.delete(handle);
        // The file stays open in the worker while any handle on it is open.
        if (entry.handles.size === 0 && entry.openInWorker) {
          entry.openInWorker = false;
          await entry.conn.close();
        }
      });
      entry.handles.add(handle);
      return openVersioned(handle, openOptions);
    },

    async deleteDatabase(name: string): Promise<void> {
      checkDatabaseName(name);
      const entry = entryFor(name);
      for (const handle of entry.handles) handle.invalidate();
      entry.handles.clear();
      await entry.queue.enqueue(async () => {
        entry.openInWorker = false;
        await link.send({ op: 'delete', name });
      });
    },
  };
}
