// Set-up for component tests of Ionic views under jsdom.
import { setupIonicReact } from '@ionic/react';

class NoopObserver {
  observe(): void {}
  unobserve(): void {}
  disconnect(): void {}
  takeRecords(): [] {
    return [];
  }
}

let done = false;

/** Initialises Ionic once and fills in the observers jsdom lacks (Ionic's inputs ask for them). */
export function setupIonicForTests(): void {
  if (done) return;
  done = true;
  const g = globalThis as Record<string, unknown>;
  g.IntersectionObserver ??= NoopObserver;
  g.ResizeObserver ??= NoopObserver;
  setupIonicReact({ animated: false });
}
