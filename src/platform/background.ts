import type { BackgroundReply, BackgroundRequest } from '../workers/background_worker';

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

/** The worker ended with an uncaught error; its tasks in flight fail with this. */
export class BackgroundWorkerError extends Error {
  constructor(message: string) {
    super(`background worker failed: ${message}`);
    this.name = 'BackgroundWorkerError';
  }
}

interface Pending {
  task: string;
  resolve: (v: unknown) => void;
  reject: (e: Error) => void;
}

/** The part of a Worker this runner uses, so a test can stand one in. */
export interface WorkerLike {
  postMessage(message: BackgroundRequest): void;
  terminate(): void;
  onmessage: ((e: MessageEvent<BackgroundReply>) => void) | null;
  onerror: ((e: ErrorEvent) => void) | null;
}

/**
 * Tasks on one Web Worker, made at the first run, with replies matched to requests by id. A
 * worker that dies takes its requests in flight with it; the next run starts a fresh one.
 */
export class WorkerBackground implements Background {
  private worker: WorkerLike | null = null;
  private nextId = 1;
  private readonly pending = new Map<number, Pending>();

  constructor(
    private readonly makeWorker: () => WorkerLike = () =>
      new Worker(new URL('../workers/background_worker.ts', import.meta.url), {
        type: 'module',
      }) as unknown as WorkerLike,
  ) {}

  run<I, O>(task: string, input: I): Promise<O> {
    const worker = this.ensureWorker();
    const id = this.nextId++;
    return new Promise<O>((resolve, reject) => {
      this.pending.set(id, { task, resolve: resolve as (v: unknown) => void, reject });
      try {
        worker.postMessage({ id, task, input });
      } catch (e) {
        // Input that cannot cross to a worker (functions, class instances with private state).
        this.pending.delete(id);
        reject(new BackgroundTaskError(task, e instanceof Error ? e.message : String(e)));
      }
    });
  }

  /** Stops the worker; tasks in flight fail. */
  dispose(): void {
    this.fail('stopped');
  }

  private ensureWorker(): WorkerLike {
    if (this.worker) return this.worker;
    const w = this.makeWorker();
    w.onmessage = (e) => {
      const reply = e.data;
      const p = this.pending.get(reply.id);
      if (!p) return;
      this.pending.delete(reply.id);
      if (reply.ok) p.resolve(reply.output);
      else if (reply.unknownTask) p.reject(new UnknownTaskError(p.task));
      else p.reject(new BackgroundTaskError(p.task, reply.message));
    };
    w.onerror = (e) => {
      e.preventDefault?.();
      this.fail(e.message || 'error');
    };
    this.worker = w;
    return w;
  }

  private fail(message: string): void {
    const w = this.worker;
    this.worker = null;
    w?.terminate();
    const pending = [...this.pending.values()];
    this.pending.clear();
    for (const p of pending) p.reject(new BackgroundWorkerError(message));
  }
}

export function createWebBackground(): Background {
  return new WorkerBackground() satisfies Background;
}

/** The shells' web views run the same Web Worker. */
export function createNativeBackground(): Background {
  return new WorkerBackground() satisfies Background;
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
