// Set-up for component tests of Ionic views under jsdom.
import { setupIonicReact } from '@ionic/react';
import { cleanup } from '@testing-library/react';
import { afterEach } from 'vitest';

class NoopObserver {
  observe(): void {}
  unobserve(): void {}
  disconnect(): void {}
  takeRecords(): [] {
    return [];
  }
}

let done = false;

/**
 * Initialises Ionic once, fills in the observers jsdom lacks (Ionic's inputs ask for them) and
 * unmounts what each test rendered. Call it at the top of a test file.
 */
export function setupIonicForTests(): void {
  afterEach(() => {
    cleanup();
    // Overlays are moved out of the rendered tree, so unmounting may leave them behind.
    for (const el of document.querySelectorAll('ion-modal, ion-popover, ion-toast, ion-alert'))
      el.remove();
  });
  if (done) return;
  done = true;
  const g = globalThis as Record<string, unknown>;
  g.IntersectionObserver ??= NoopObserver;
  g.ResizeObserver ??= NoopObserver;
  setupIonicReact({ animated: false });
}
