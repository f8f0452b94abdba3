import { registerPreload } from './preload';
import { SharedOpening } from './shared_opening';

/**
 * An object made from a module that is loaded the first time the object is asked for. The
 * holders of the modules that the first screen does not show keep their repositories (storage,
 * server calls, models) this way, so that code is not in the first chunk. One load at a time;
 * a failed load (a chunk first asked for offline in the browser) is tried again at the next
 * call. The module is also fetched ahead with the lazy screens, so
 * `importModule` should be one function of its module's, not made at each call.
 *
 * `given`, when there is one (a test's repository), is used as it is.
 */
export function lazyInstance<M, T>(
  given: T | undefined,
  importModule: () => Promise<M>,
  make: (module: M) => T,
): () => Promise<T> {
  if (given !== undefined) {
    const ready = Promise.resolve(given);
    return () => ready;
  }
  registerPreload(importModule);
  const instance = new SharedOpening<T>();
  const open = () => importModule().then(make);
  return () => instance.get(open);
}
