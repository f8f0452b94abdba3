import { describe, expect, it } from 'vitest';
import type { BackgroundReply, BackgroundRequest } from '../workers/background_worker';
import { BackgroundTaskError, BackgroundWorkerError, UnknownTaskError, WorkerBackground, type WorkerLike } from './background';

/** A worker stand-in that keeps the requests until the test answers them. */
class StubWorker implements WorkerLike {
  readonly received: BackgroundRequest[] = [];
  terminated = false;
  onmessage: ((e: MessageEvent<BackgroundReply>) => void) | null = null;
  onerror: ((e: ErrorEvent) => void) | null = null;

  postMessage(message: BackgroundRequest): void {
    // As a real worker does, refuse what cannot be cloned.
    this.received.push(structuredClone(message));
  }
  terminate(): void {
    this.terminated = true;
  }
  /**
   * Calls the handler the runner installed, synchronously, so the task's promise is settled when
   * this returns.
   */
  reply(r: BackgroundReply): void {
    this.onmessage?.({ data: r } as MessageEvent<BackgroundReply>);
  }
  crash(message: string): void {
    this.onerror?.({ message, preventDefault() {} } as ErrorEvent);
  }
}

function setup() {
  const workers: StubWorker[] = [];
  const bg = new WorkerBackground(() => {
    const w = new StubWorker();
    workers.push(w);
    return w;
  });
  return { bg, workers };
}

describe('WorkerBackground', () => {
  it('matches replies to requests by id, in whatever order they come', async () => {
    const { bg, workers } = setup();
    const a = bg.run<number, string>('a', 1);
    const b = bg.run<number, string>('b', 2);
    // `run` posts before it returns, so both requests are here without waiting: id 1 for a, id 2
    // for b.
    const [ra, rb] = workers[0].received;
    workers[0].reply({ id: rb.id, ok: true, output: 'from b' });
    workers[0].reply({ id: ra.id, ok: true, output: 'from a' });
    expect(await a).toBe('from a');
    expect(await b).toBe('from b');
    expect(workers).toHaveLength(1);
  });

  it('passes task failures and unknown names on as typed errors', async () => {
    const { bg, workers } = setup();
    const unknown = bg.run('nope', null);
    const failing = bg.run('parse', 'x');
    const [r1, r2] = workers[0].received;
    workers[0].reply({ id: r1.id, ok: false, unknownTask: true, message: 'nope' });
    workers[0].reply({ id: r2.id, ok: false, unknownTask: false, message: 'bad row 3' });
    await expect(unknown).rejects.toThrow(UnknownTaskError);
    await expect(failing).rejects.toThrow(BackgroundTaskError);
    // A rejected promise can be awaited again, so the class and the message are checked on the
    // same failure.
    await expect(failing).rejects.toThrow(/bad row 3/);
  });

  it('fails input that cannot cross to a worker without leaving it pending', async () => {
    const { bg } = setup();
    // Cloning the function throws inside `postMessage`; `run` catches that and rejects, so no
    // reply is needed.
    await expect(bg.run('a', { f: () => 1 })).rejects.toThrow(BackgroundTaskError);
  });

  it('fails the tasks in flight when the worker dies and starts a new one for the next', async () => {
    const { bg, workers } = setup();
    const inFlight = bg.run('a', 1);
    workers[0].crash('out of memory');
    await expect(inFlight).rejects.toThrow(BackgroundWorkerError);
    expect(workers[0].terminated).toBe(true);
    const next = bg.run<number, number>('a', 2);
    expect(workers).toHaveLength(2);
    // The id counter belongs to the runner and outlives the crash, so this request has id 2 on the
    // new worker.
    workers[1].reply({ id: workers[1].received[0].id, ok: true, output: 4 });
    expect(await next).toBe(4);
  });
});
