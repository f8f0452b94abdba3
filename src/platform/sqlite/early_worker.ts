// The SQLite worker of the web build, started by a small script of its own ahead of the app's
// main chunk: loading sqlite-wasm and opening the file pool then overlaps with the app's own
// start, so the stored lists can be read as soon as the app asks. The web opener adopts it.

import type { Row, SqlValue } from './database';
import type { WorkerRequest, WorkerResponse } from './protocol';

const slot = '__brelEarlySqliteWorker';

interface EarlyWorker {
  worker: Worker;
  failed: boolean;
}

type Holder = Record<typeof slot, EarlyWorker | undefined>;

/** Makes the worker the web opener will talk to. */
export function makeSqliteWorker(): Worker {
  return new Worker(new URL('../../workers/database_worker.ts', import.meta.url), { type: 'module', name: 'sqlite' });
}

/** A read the first screen will make, run as soon as the worker can. */
export interface ReadAhead {
  name: string;
  sql: string;
  params: SqlValue[];
}

/**
 * Starts the worker now, unless the shells' native SQLite serves the app, and has it run
 * `reads` ahead: the app's identical query, before any write to that file, takes their rows.
 * `onRead` gets each read's rows as well, by its place in `reads` (null for a read that found
 * nothing to read). Gives whether the worker started.
 */
export function startEarlySqliteWorker(
  reads: readonly ReadAhead[] = [],
  onRead?: (index: number, rows: Row[] | null) => void,
): boolean {
  const native = (globalThis as { Capacitor?: { isNativePlatform?: () => boolean } }).Capacitor?.isNativePlatform?.();
  if (native || typeof Worker === 'undefined') return false;
  const early: EarlyWorker = { worker: makeSqliteWorker(), failed: false };
  // An error before the opener listens would go unseen: the opener then starts its own.
  early.worker.addEventListener('error', () => (early.failed = true), { once: true });
  if (onRead) {
    let waiting = reads.length;
    const listen = (event: MessageEvent<WorkerResponse>) => {
      const index = -1 - event.data.id;
      if (index < 0 || index >= reads.length) return;
      onRead(index, event.data.ok && Array.isArray(event.data.value) ? event.data.value : null);
      if (--waiting === 0) early.worker.removeEventListener('message', listen);
    };
    early.worker.addEventListener('message', listen);
  }
  // Ids below zero are answered like any request, and the opener has none of them waiting.
  reads.forEach((read, i) => early.worker.postMessage({ id: -1 - i, op: 'readAhead', ...read } satisfies WorkerRequest));
  (globalThis as unknown as Holder)[slot] = early;
  return true;
}

/** The early worker, once, if it started and has not failed. */
export function adoptEarlySqliteWorker(): Worker | null {
  const holder = globalThis as unknown as Holder;
  const early = holder[slot];
  holder[slot] = undefined;
  if (!early) return null;
  if (early.failed) {
    early.worker.terminate();
    return null;
  }
  return early.worker;
}
