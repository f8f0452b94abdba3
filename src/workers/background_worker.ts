// The background worker: runs one named task per message and posts back its result or its
// error text. Tasks are pure functions of their input, so nothing survives between messages.
import { backgroundTasks } from './tasks';

export interface BackgroundRequest {
  id: number;
  task: string;
  input: unknown;
}

export type BackgroundReply =
  | { id: number; ok: true; output: unknown }
  | { id: number; ok: false; unknownTask: boolean; message: string };

const scope = self as unknown as {
  onmessage: ((e: MessageEvent<BackgroundRequest>) => void) | null;
  postMessage(message: BackgroundReply): void;
};

scope.onmessage = (e) => {
  void handle(e.data);
};

async function handle({ id, task, input }: BackgroundRequest): Promise<void> {
  const fn = Object.hasOwn(backgroundTasks, task) ? backgroundTasks[task] : undefined;
  if (!fn) {
    scope.postMessage({ id, ok: false, unknownTask: true, message: task });
    return;
  }
  try {
    const output = await fn(input);
    try {
      scope.postMessage({ id, ok: true, output });
    } catch (e) {
      scope.postMessage({ id, ok: false, unknownTask: false, message: `result cannot be sent: ${String(e)}` });
    }
  } catch (e) {
    scope.postMessage({ id, ok: false, unknownTask: false, message: e instanceof Error ? e.message : String(e) });
  }
}
