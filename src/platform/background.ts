/**
 * Short-lived background work: a named task gets its input and returns a new value, sharing
 * no state. In the browser it runs on a Web Worker, inline in tests.
 */
export interface Background {
  run<I, O>(task: string, input: I): Promise<O>;
}

type TaskTable = Record<string, (input: never) => unknown>;

/** A named task that does not exist. */
export class UnknownTaskError extends Error {
  constructor(task: string) {
    super(`unknown background task: ${task}`);
    this.name = 'UnknownTaskError';
  }
}

/** The failure of a task, carried back from wherever it ran. */
export class BackgroundTaskError extends Error {
  constructor(
    readonly task: string,
    message: string,
  ) {
    super(`background task ${task} failed: ${message}`);
    this.name = 'BackgroundTaskError';
  }
}

/**
 * Runs tasks on the calling thread, for tests. Input and output are cloned as a worker message
 * would be, so a task that leans on shared state fails here as it would on a worker.
 * `runs` lists the task names in order.
 */
export class InlineBackground implements Background {
  readonly runs: string[] = [];

  constructor(private readonly tasks: TaskTable) {}

  async run<I, O>(task: string, input: I): Promise<O> {
    this.runs.push(task);
    const fn = Object.hasOwn(this.tasks, task) ? this.tasks[task] : undefined;
    if (!fn) throw new UnknownTaskError(task);
    const copy = structuredClone(input) as never;
    // Let the caller go on first, as it would while a worker runs.
    await Promise.resolve();
    let out: unknown;
    try {
      out = await fn(copy);
    } catch (e) {
      throw new BackgroundTaskError(task, e instanceof Error ? e.message : String(e));
    }
    return structuredClone(out) as O;
  }
}

export function createInlineBackground(tasks: TaskTable): InlineBackground {
  return new InlineBackground(tasks);
}
