// Code that is loaded on first use (screens, overlay elements) but fetched ahead once the first
// screen stands: in the web build a chunk first needed offline could not be fetched at all.

const loaders = new Set<() => Promise<unknown>>();

/** Adds `load` to what `preloadAll` fetches; the same function is kept once. */
export function registerPreload(load: () => Promise<unknown>): void {
  loaders.add(load);
}

const early = new Set<() => Promise<unknown>>();

/**
 * Adds `load` to what `preloadEarly` fetches (and `preloadAll` too): code that must be at hand
 * the moment the network goes, such as the offline notice's element, which cannot wait until
 * the first load has ended.
 */
export function registerEarlyPreload(load: () => Promise<unknown>): void {
  early.add(load);
  loaders.add(load);
}

/** Fetches what `registerEarlyPreload` named, in the next idle moment; gives a function that cancels that. */
export function preloadEarly(): () => void {
  return whenIdle(() => {
    for (const load of early) void load().catch(() => undefined);
  }, 1000);
}

/**
 * Fetches every registered chunk in the background, one after another, each in an idle moment
 * of its own (its code is compiled and run as it arrives); a failure is left for first use to
 * retry.
 */
export function preloadAll(): void {
  void (async () => {
    for (const load of [...loaders]) {
      await new Promise<void>((resolve) => whenIdle(resolve, 2000));
      await load().catch(() => undefined);
    }
  })();
}

/** What `preloadWhenSettled` watches: a holder whose first load may still be running. */
export interface LoadWatch {
  /** True once the first load (with all its pages) has ended, successfully or not. */
  settled(): boolean;
  addListener(listener: () => void): void;
  removeListener(listener: () => void): void;
}

/** Runs `work` when the main thread is next idle (at the latest after `limitMs`). */
function whenIdle(work: () => void, limitMs: number): () => void {
  if (typeof requestIdleCallback === 'function') {
    const handle = requestIdleCallback(work, { timeout: limitMs });
    return () => cancelIdleCallback(handle);
  }
  const timer = setTimeout(work, 200);
  return () => clearTimeout(timer);
}

/**
 * Fetches the registered chunks once `watch` has settled and the page is idle: fetching and
 * compiling them earlier would compete with the first screen and the first sync. Gives a
 * function that cancels what is still waiting.
 */
export function preloadWhenSettled(watch: LoadWatch, preload: () => void = preloadAll, idleLimitMs = 5000): () => void {
  let cancelIdle: (() => void) | null = null;
  let done = false;
  const check = () => {
    if (done || !watch.settled()) return;
    done = true;
    watch.removeListener(check);
    cancelIdle = whenIdle(preload, idleLimitMs);
  };
  watch.addListener(check);
  check();
  return () => {
    done = true;
    watch.removeListener(check);
    cancelIdle?.();
  };
}
