// The web build's SQLite worker in-process, for tests: messages are cloned as postMessage clones
// them and handled a moment later by the worker's own code, over in-memory SQLite and the HTTP
// port it is given (a fake device's).

import type { JobNotice, WorkerRequest, WorkerResponse } from '../platform/sqlite/protocol';
import { loadSqliteWasm } from '../platform/sqlite/wasm_connection';
import type { Http } from '../platform/web_http';
import { createDatabaseWorker } from './database_worker_host';

export class InProcessDatabaseWorker extends EventTarget {
  readonly sent: WorkerRequest[] = [];
  private readonly onMessage: (message: WorkerRequest) => void;

  constructor(http: Http) {
    super();
    this.onMessage = createDatabaseWorker({
      http,
      start: async () => ({ sqlite3: await loadSqliteWasm(), pool: null }),
      post: (message: WorkerResponse | JobNotice) => {
        const data = structuredClone(message);
        setTimeout(() => this.dispatchEvent(new MessageEvent('message', { data })), 0);
      },
    });
  }

  postMessage(message: WorkerRequest): void {
    const request = structuredClone(message);
    this.sent.push(request);
    setTimeout(() => this.onMessage(request), 0);
  }

  terminate(): void {}
}
