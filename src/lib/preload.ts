// Code that is loaded on first use (screens, overlay elements) but fetched ahead once the first
// screen stands: in the web build a chunk first needed offline could not be fetched at all.

const loaders = new Set<() => Promise<unknown>>();

/** Adds `load` to what `preloadAll` fetches; the same function is kept once. */
export function registerPreload(load: () => Promise<unknown>): void {
  loaders.add(load);
}

/** Fetches every registered chunk in the background; a failure is left for first use to retry. */
export function preloadAll(): void {
  for (const load of loaders) load().catch(() => undefined);
}
