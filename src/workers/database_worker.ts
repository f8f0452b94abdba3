// The web build's SQLite worker: the engine with the app's databases (platform/sqlite/worker_core),
// and beside it the jobs that write those databases themselves, such as a products load, so that
// their rows never cross to the main thread. A job's code is loaded when it is first asked for:
// the worker starts with the page, before the first screen, and carries only the engine then.
import type { JobNotice, WorkerRequest, WorkerResponse } from '../platform/sqlite/protocol';
import { createRequestHandler, jobFailure, type DatabaseJobFn } from '../platform/sqlite/worker_core';
import { EndedScopes } from '../platform/work_scope';
import { databaseJobs } from './database_jobs';

interface WorkerScope {
  postMessage(message: WorkerResponse | JobNotice): void;
  addEventListener(type: 'message', listener: (event: MessageEvent<WorkerRequest>) => void): void;
}

const scope = self as unknown as WorkerScope;
const endedScopes = new EndedScopes();
// The engine (sqlite-wasm and the file pool) starts at once, before the first request.
const handle = createRequestHandler(undefined, { eager: true, ended: endedScopes });

interface Running {
  readonly controller: AbortController;
  readonly calls: Map<number, { resolve: (value: unknown) => void; reject: (error: Error) => void }>;
  nextCall: number;
}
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
      local: (request, guard) => handle.local(request, guard),
      post: (payload) => scope.postMessage({ notice: 'post', job: id, payload }),
      call: (callName, payload) =>
        new Promise<unknown>((resolve, reject) => {
          const call = job.nextCall++;
          job.calls.set(call, { resolve, reject });
          scope.postMessage({ notice: 'call', job: id, call, name: callName, payload });
        }),
    });
    scope.postMessage({ id, ok: true, value: { job: value } });
  } catch (error) {
    scope.postMessage({ id, ok: false, error: jobFailure(error) });
  } finally {
    running.delete(id);
    // A question still open has nobody left to wait for it.
    for (const call of job.calls.values()) call.reject(new Error('the job has ended'));
  }
}

scope.addEventListener('message', (event) => {
  const message = event.data;
  switch (message.op) {
    case 'job':
      void runJob(message.id, message.job, message.input);
      return;
    case 'jobCancel':
      running.get(message.job)?.controller.abort();
      return;
    case 'jobAnswer': {
      const call = running.get(message.job)?.calls.get(message.call);
      if (!call) return;
      running.get(message.job)?.calls.delete(message.call);
      if (message.ok) call.resolve(message.value);
      else call.reject(new Error(message.error ?? 'the question was not answered'));
      return;
    }
    default:
      handle(message, (response) => scope.postMessage(response));
  }
});
