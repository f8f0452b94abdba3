// The web build's SQLite worker (see database_worker_host.ts).
import type { JobNotice, WorkerRequest, WorkerResponse } from '../platform/sqlite/protocol';
import { createWebHttp } from '../platform/web_http';
import { createDatabaseWorker } from './database_worker_host';

interface WorkerScope {
  postMessage(message: WorkerResponse | JobNotice): void;
  addEventListener(type: 'message', listener: (event: MessageEvent<WorkerRequest>) => void): void;
}

const scope = self as unknown as WorkerScope;
// The engine (sqlite-wasm and the file pool) starts at once, before the first request.
const onMessage = createDatabaseWorker({ post: (message) => scope.postMessage(message), http: createWebHttp(), eager: true });
scope.addEventListener('message', (event) => onMessage(event.data));
