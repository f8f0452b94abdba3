// What the web build's SQLite worker does with each message, apart from the worker's global
// scope: the engine with the app's databases (platform/sqlite/worker_core), and beside it the
// jobs that write those databases themselves, such as a products load, so that their rows never
// cross to the main thread. A job's code is loaded when it is first asked for: the worker starts
// with the page, before the first screen, and carries only the engine then.
import type { Http } from '../platform/web_http';
import type { JobNotice, WorkerRequest, WorkerResponse } from '../platform/sqlite/protocol';
import { createRequestHandler, jobFailure, type DatabaseJobFn, type Engine } from '../platform/sqlite/worker_core';
import { EndedScopes } from '../platform/work_scope';
import { databaseJobs } from './database_jobs';

export interface DatabaseWorkerOptions {
  /** Sends a message to the page. */
  post(message: WorkerResponse | JobNotice): void;
  /** The HTTP client of the jobs. */
  http: Http;
  /** Starts the engine (default: sqlite-wasm over the browser's file pool). */
  start?: () => Promise<Engine>;
  /** Starts the engine at once, before the first request. */
  eager?: boolean;
}

interface Running {
  readonly controller: AbortController;
  readonly calls: Map<number, { resolve: (value: unknown) => void; reject: (error: Error) => void }>;
  nextCall: number;
}

/** The worker's handler of the page's messages. */
export function createDatabaseWorker({ post, http, start, eager }: DatabaseWorkerOptions): (message: WorkerRequest) => void {
  const endedScopes = new EndedScopes();
  const handle = createRequestHandler(start, { eager, ended: endedScopes });
  const running = new Map<number, Running>();

  async function runJob(id: number, name: string, input: unknown): Promise<void> {
    const job: Running = { controller: new AbortController(), calls: new Map(), nextCall: 1 };
    running.set(id, job);
    try {
      const load = Object.hasOwn(databaseJobs, name) ? databaseJobs[name] : undefined;
      if (!load) throw new Error(`unknown database job: ${name}`);
      const fn: DatabaseJobFn = await load();
      const value = await fn(input, {
        signal: job.controller.signal,
        endedScopes,
        http,
        local: (request, guard) => handle.local(request, guard),
        post: (payload) => post({ notice: 'post', job: id, payload }),
        call: (callName, payload) =>
          new Promise<unknown>((resolve, reject) => {
            const call = job.nextCall++;
            job.calls.set(call, { resolve, reject });
            post({ notice: 'call', job: id, call, name: callName, payload });
          }),
      });
      post({ id, ok: true, value: { job: value } });
    } catch (error) {
      post({ id, ok: false, error: jobFailure(error) });
    } finally {
      running.delete(id);
      // A question still open has nobody left to wait for it.
      for (const call of job.calls.values()) call.reject(new Error('the job has ended'));
    }
  }

  return (message) => {
    switch (message.op) {
      case 'job':
        void runJob(message.id, message.job, message.input);
        return;
      case 'jobCancel':
        running.get(message.job)?.controller.abort();
        return;
      case 'jobAnswer': {
        const job = running.get(message.job);
        const call = job?.calls.get(message.call);
        if (!job || !call) return;
        job.calls.delete(message.call);
        if (message.ok) call.resolve(message.value);
        else call.reject(new Error(message.error ?? 'the question was not answered'));
        return;
      }
      default:
        handle(message, post);
    }
  };
}
