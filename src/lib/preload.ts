// Code that is loaded on first use (screens, overlay elements) but fetched ahead once the first
// screen stands: in the web build a chunk first needed offline could not be fetched at all.

const loaders: (() => Promise<unknown>)[] = [];

/** Adds `load` to what `preloadAll` fetches. */
export function registerPreload(load: () => Promise<unknown>): void {
  loaders.push(load);
}

/** Fetches every registered chunk in the background; a failure is left for first use to retry. */
export function preloadAll(): void {
  for (const load of loaders) load().catch(() => undefined);
}
