import { useSyncExternalStore, type ComponentType } from 'react';

// How often each top-level screen has been asked for afresh while it was on display. The
// router keeps the one view of a path, so choosing the screen already shown would change
// nothing; a new count remounts it instead.
const generations = new Map<string, number>();
const listeners = new Set<() => void>();

function subscribe(listener: () => void): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

/** Builds the screen of `path` anew: its state (search, scroll, filters) starts over. */
export function renewScreen(path: string): void {
  generations.set(path, (generations.get(path) ?? 0) + 1);
  for (const listener of [...listeners]) listener();
}

/** The screen of a route, built afresh whenever `renewScreen` names its path. */
export function FreshScreen({ path, component: Component }: { path: string; component: ComponentType }) {
  const generation = useSyncExternalStore(subscribe, () => generations.get(path) ?? 0);
  return <Component key={generation} />;
}
