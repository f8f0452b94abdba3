// The SQLite worker of the web build; worker_core.ts does the work.
import type { WorkerRequest, WorkerResponse } from './protocol';
import { createRequestHandler } from './worker_core';

interface WorkerScope {
  postMessage(message: WorkerResponse): void;
  addEventListener(type: 'message', listener: (event: MessageEvent<WorkerRequest>) => void): void;
}

const scope = self as unknown as WorkerScope;
// The engine (sqlite-wasm and the file pool) starts at once, before the first request.
const handle = createRequestHandler(undefined, { eager: true });

scope.addEventListener('message', (event) => {
  handle(event.data, (response) => scope.postMessage(response));
});
