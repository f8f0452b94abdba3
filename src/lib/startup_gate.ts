// Work that may wait until the first screen has its data: while the app starts, the one SQLite
// worker and the main thread should serve what the user is about to see. The start closes the
// gate; the session opens it once the first products are held and drawn, and it opens by itself
// after a limit, so nothing waits for ever. Never closed (in tests, say), it lets everything
// through at once.

let gate: { promise: Promise<void>; open: () => void; opened: boolean } | null = null;

/** Holds back `afterStartup` work until `openStartupGate` or `limitMs`, whichever comes first. */
export function closeStartupGate(limitMs = 3000): void {
  if (gate) return;
  let open!: () => void;
  const promise = new Promise<void>((resolve) => (open = resolve));
  const timer = setTimeout(() => openStartupGate(), limitMs);
  const closed = {
    promise,
    opened: false,
    open: () => {
      clearTimeout(timer);
      closed.opened = true;
      open();
    },
  };
  gate = closed;
}

export function openStartupGate(): void {
  gate?.open();
}

/** Resolves when the start is over (at once when the gate was never closed or is open). */
export function afterStartup(): Promise<void> {
  return gate?.promise ?? Promise.resolve();
}

/** True when the start is over (or the gate was never closed). */
export function isStartupOver(): boolean {
  return gate === null || gate.opened;
}

/** Forgets the gate. Tests only. */
export function resetStartupGateForTests(): void {
  openStartupGate();
  gate = null;
}

/**
 * Resolves once the browser has drawn the next frame (what was rendered before the call is on
 * screen), or after `limitMs` where no frames come (a hidden page, tests without a renderer).
 * Work that must not compete with a first screen waits for it.
 */
export function afterNextFrame(limitMs = 500): Promise<void> {
  return settledWithin(limitMs, (finish) => {
    if (typeof requestAnimationFrame !== 'function') {
      setTimeout(finish, 0);
      return;
    }
    // A frame's callbacks run before it is drawn: the task after the second one comes after
    // the first frame is on screen, whichever frame a pending render lands in.
    requestAnimationFrame(() => requestAnimationFrame(() => setTimeout(finish, 0)));
  });
}

/**
 * A promise that `start` settles through the `finish` it is given, or that settles by itself
 * after `limitMs`; `finished` tells `start`'s own loops when to stop.
 */
function settledWithin(limitMs: number, start: (finish: () => void, finished: () => boolean) => void): Promise<void> {
  return new Promise((resolve) => {
    let done = false;
    const finish = () => {
      if (done) return;
      done = true;
      clearTimeout(timer);
      resolve();
    };
    const timer = setTimeout(finish, limitMs);
    start(finish, () => done);
  });
}

/**
 * Resolves once a frame drawn after what is rendered now shows a page of the app: an Ionic page
 * no longer held invisible while it enters (rows in the document are not on screen before).
 * After `limitMs` it resolves anyway (a screen that is no page, a hidden tab).
 */
export function afterPageShown(limitMs = 1500): Promise<void> {
  if (typeof requestAnimationFrame !== 'function' || typeof document === 'undefined') return afterNextFrame(limitMs);
  return settledWithin(limitMs, (finish, finished) => {
    const look = () => {
      if (finished()) return;
      // A page torn down meanwhile (a test's, whose wait outlived it) has no document left.
      if (typeof document === 'undefined') return finish();
      if (document.querySelector('.ion-page:not(.ion-page-invisible)')) void afterNextFrame().then(finish);
      else requestAnimationFrame(look);
    };
    // What is rendered now lands in the document first; a page shown before it does not count.
    void afterNextFrame(limitMs).then(look);
  });
}
