import { App } from '@capacitor/app';

export type LifecycleState = 'resumed' | 'paused';

/** App lifecycle notifications. */
export interface Lifecycle {
  /** Calls `listener` when the app goes to the background or returns; returns unsubscribe. */
  onChange(listener: (state: LifecycleState) => void): () => void;
}

/** Web build: a hidden tab is a paused app. */
export function createWebLifecycle(doc: Document = document): Lifecycle {
  return {
    onChange(listener) {
      const handler = () => listener(doc.visibilityState === 'hidden' ? 'paused' : 'resumed');
      doc.addEventListener('visibilitychange', handler);
      return () => doc.removeEventListener('visibilitychange', handler);
    },
  } satisfies Lifecycle;
}

/** Shells: the app's own pause and resume. */
export function createNativeLifecycle(): Lifecycle {
  return {
    onChange(listener) {
      let removed = false;
      const handles = [
        App.addListener('pause', () => !removed && listener('paused')),
        App.addListener('resume', () => !removed && listener('resumed')),
      ];
      return () => {
        removed = true;
        for (const h of handles) void h.then((x) => x.remove());
      };
    },
  } satisfies Lifecycle;
}

/** Lifecycle for tests: `emit('paused')` and `emit('resumed')`. */
export class FakeLifecycle implements Lifecycle {
  private readonly listeners = new Set<(state: LifecycleState) => void>();

  emit(state: LifecycleState): void {
    for (const l of [...this.listeners]) l(state);
  }

  listenerCount(): number {
    return this.listeners.size;
  }

  onChange(listener: (state: LifecycleState) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }
}
