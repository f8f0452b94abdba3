// The web build's SQLite worker (see database_worker_host.ts).
import type { JobNotice, WorkerRequest, WorkerResponse } from '../platform/sqlite/protocol';
import type { Http } from '../platform/web_http';
import { createDatabaseWorker } from './database_worker_host';

interface WorkerScope {
  postMessage(message: WorkerResponse | JobNotice): void;
  addEventListener(type: 'message', listener: (event: MessageEvent<WorkerRequest>) => void): void;
}

const scope = self as unknown as WorkerScope;

// The jobs' HTTP client comes with the first request of one: the worker starts with the page,
// before the first screen, and carries only the engine then.
let client: Promise<Http> | null = null;
const http = (): Promise<Http> => (client ??= import('../platform/web_http').then((m) => m.createWebHttp()));
const lazyHttp: Http = {
  request: async (req) => (await http()).request(req),
  requestBytes: async (req) => (await http()).requestBytes(req),
};

// The engine (sqlite-wasm and the file pool) starts at once, before the first request.
const onMessage = createDatabaseWorker({ post: (message) => scope.postMessage(message), http: lazyHttp, eager: true });
scope.addEventListener('message', (event) => onMessage(event.data));
