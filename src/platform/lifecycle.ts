export type LifecycleState = 'resumed' | 'paused';

/** App lifecycle notifications. */
export interface Lifecycle {
  /** Calls `listener` when the app goes to the background or returns; returns unsubscribe. */
  onChange(listener: (state: LifecycleState) => void): () => void;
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
