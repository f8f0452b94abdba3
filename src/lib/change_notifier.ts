export type Listener = () => void;

/**
 * The base of every holder: plain listeners, no React. Holders change their fields and call
 * `notifyListeners()`; views subscribe through `useWatch`.
 */
export class ChangeNotifier {
  private listeners = new Set<Listener>();
  private disposed = false;
  /** Bumped on every notification, so external-store snapshots change with the holder. */
  private revision = 0;

  get hasListeners(): boolean {
    return this.listeners.size > 0;
  }

  /** A number that changes on every `notifyListeners()` call. */
  get version(): number {
    return this.revision;
  }

  addListener(listener: Listener): void {
    if (this.disposed) return;
    this.listeners.add(listener);
  }

  removeListener(listener: Listener): void {
    this.listeners.delete(listener);
  }

  notifyListeners(): void {
    if (this.disposed) return;
    this.revision++;
    // A listener may remove itself while we iterate; iterate over a copy.
    for (const listener of [...this.listeners]) {
      try {
        listener();
      } catch (error) {
        // One faulty view must not stop the others from hearing the change.
        console.error('listener failed', error);
      }
    }
  }

  dispose(): void {
    this.disposed = true;
    this.listeners.clear();
  }
}
