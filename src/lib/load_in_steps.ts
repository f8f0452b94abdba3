// The start's code is evaluated in several tasks rather than one: a phone's main thread would
// otherwise be held for the whole first chunk, with no frame and no input in between.

/** Resolves in a new task, after what the event loop already holds (a frame, input, a reply). */
export function nextTask(): Promise<void> {
  return new Promise((resolve) => {
    // A message is a macrotask that is not clamped like a nested timer; a promise would run
    // before the task ends and so yield nothing.
    const channel = new MessageChannel();
    channel.port1.onmessage = () => {
      channel.port1.close();
      resolve();
    };
    channel.port2.postMessage(null);
  });
}

/**
 * Loads `steps` one after another, each in a task of its own, then `last`, whose module it
 * resolves to. A step that fails stops the sequence: what follows it needs what it loads.
 */
export async function loadInSteps<T>(
  steps: readonly (() => Promise<unknown>)[],
  last: () => Promise<T>,
): Promise<T> {
  for (const step of steps) {
    await step();
    await nextTask();
  }
  return last();
}
