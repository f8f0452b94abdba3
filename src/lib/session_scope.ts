// The session scope: the one thing every piece of a session's work carries, so that work still
// under way when the session ends can change nothing afterwards.
//
// A scope is an id and an AbortSignal. One scope runs at a time. The first opens with the
// process (a session restored at start runs in it); the purge that ends a session ends it first
// thing, and the next one opens at once, so the login screen, the next sign-in and the next
// user's session run in that one. Nothing else ends a scope; a sign-in does not.
//
// What carries it, and what each does when it has ended:
// - requests (core/kiv_fetch.ts): each takes the scope current when it starts and passes its
//   signal down to platform/http.ts, which gives up on it at once; a reply that arrives anyway
//   is dropped before it is decoded, and a token in its headers is not taken;
// - writes (platform/sqlite): each write of a module is tagged with its scope's id, and the
//   storage port refuses it inside the write's own transaction, on the database's serial queue,
//   so no order of replies and purges can leave a row. The port knows which ids have ended from
//   `endedScopes` (platform/work_scope.ts), which this file tells before anything else hears of
//   an end; the SQLite worker of the web build keeps its own copy, told by a message sent at
//   that moment, before any purge statement. A worker that writes the database by itself
//   (a products load run off the main thread, say) needs only to tag its writes with the id of
//   the scope it was started for: the worker refuses them once that scope has ended;
// - sync times (lib/repository.ts `storeSyncTime`) are checked right where they are written;
// - holders (lib/loading_holder.ts) take the scope when a fetch starts: its end resets their
//   loading state at once, so the next session's first fetch runs, and a fetch that comes back
//   after it keeps nothing;
// - downloads (utils/downloader) and anything else long-lived check `ended` after each wait.
//
// Ids only grow, so a scope id is all a worker or a stored task needs to be told.

import { endedScopes, ScopeEndedError, type ScopeTag } from '../platform/work_scope';

export { ScopeEndedError, isScopeEndedError } from '../platform/work_scope';

export class SessionScope implements ScopeTag {
  private readonly controller = new AbortController();
  /** Who hears of the end; kept here rather than on the signal, which warns past ten. */
  private readonly listeners = new Set<() => void>();

  constructor(readonly id: number) {}

  /** Aborted when the scope ends, with a `ScopeEndedError` as its reason. */
  get signal(): AbortSignal {
    return this.controller.signal;
  }

  get ended(): boolean {
    return this.controller.signal.aborted;
  }

  /** Throws `ScopeEndedError` once the scope has ended. */
  check(): void {
    if (this.ended) throw new ScopeEndedError(this.id);
  }

  /** Calls `listener` once when the scope ends (at once when it has); gives the way to stop. */
  onEnd(listener: () => void): () => void {
    if (this.ended) {
      listener();
      return () => {};
    }
    const once = () => listener();
    this.listeners.add(once);
    return () => this.listeners.delete(once);
  }

  /**
   * Runs `work` with an abort signal of its own that aborts when the scope ends: for a request
   * of the scope, which its HTTP stack gives up then. Many requests at once cost the scope one
   * listener each, on its own list.
   */
  async withSignal<T>(work: (signal: AbortSignal) => Promise<T>): Promise<T> {
    const request = new AbortController();
    const stop = this.onEnd(() => request.abort(this.signal.reason));
    try {
      return await work(request.signal);
    } finally {
      stop();
    }
  }

  /**
   * `work`, or a `ScopeEndedError` as soon as the scope ends, whichever comes first: what waits
   * on it goes on at the end instead of when `work` settles.
   */
  bound<T>(work: Promise<T>): Promise<T> {
    if (this.ended) {
      work.catch(() => undefined);
      return Promise.reject(new ScopeEndedError(this.id));
    }
    return new Promise<T>((resolve, reject) => {
      const stop = this.onEnd(() => reject(new ScopeEndedError(this.id)));
      work.then(
        (value) => {
          stop();
          resolve(value);
        },
        (error: unknown) => {
          stop();
          reject(error);
        },
      );
    });
  }

  /** @internal Only `endSessionScope` ends a scope. */
  end(): void {
    this.controller.abort(new ScopeEndedError(this.id));
    const listeners = [...this.listeners];
    this.listeners.clear();
    for (const listener of listeners) listener();
  }
}

let current = new SessionScope(1);

/** The scope that runs now. */
export function currentScope(): SessionScope {
  return current;
}

/**
 * Ends the running scope and opens the next, which it gives. The storage ports hear of the end
 * first, then the next scope is current, then the ended one's signal fires: requests of it are
 * given up, and whoever restarts work on hearing of it does so in the new scope.
 */
export function endSessionScope(): SessionScope {
  const ended = current;
  current = new SessionScope(ended.id + 1);
  endedScopes.endThrough(ended.id);
  ended.end();
  return current;
}

/** A fresh first scope, nothing ended. Tests only. */
export function resetSessionScopeForTests(): void {
  current = new SessionScope(1);
  endedScopes.resetForTests();
}
