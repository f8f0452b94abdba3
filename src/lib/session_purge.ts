import { endSessionScope } from './session_scope';

/** One step of the session purge: deletes what one module keeps of the user. */
export type PurgeStep = () => Promise<unknown> | unknown;

/** A step that failed, by the name it joined with. */
export interface PurgeFailure {
  name: string;
  error: unknown;
}

/**
 * The one purge of a session's data. Every module joins with its own step (its tables, sync
 * times, files and the lists it holds in memory), and every way a session ends runs all of
 * them: so a module cannot be forgotten on one of those ways, and a module added later is
 * purged everywhere by joining once. It ends the session scope before any step runs, so that
 * nothing still under way for the session (a request, a write, a download) can bring back
 * what the steps delete.
 */
export class SessionPurge {
  private readonly steps = new Map<string, PurgeStep>();

  /** Adds a step; a name joins once, so two modules cannot silently replace each other. */
  join(name: string, step: PurgeStep): this {
    if (this.steps.has(name)) throw new Error(`purge step "${name}" joined twice`);
    this.steps.set(name, step);
    return this;
  }

  /** The names of the steps, in the order they joined. */
  get names(): string[] {
    return [...this.steps.keys()];
  }

  /**
   * Ends the session scope, then starts every step in the order they joined, none waiting for
   * another, and settles when all have: a step that fails does not keep the others from
   * deleting. Gives the failures.
   */
  async run(): Promise<PurgeFailure[]> {
    endSessionScope();
    const entries = [...this.steps];
    const results = await Promise.allSettled(
      entries.map(([, step]) => Promise.resolve().then(step)),
    );
    const failures: PurgeFailure[] = [];
    results.forEach((result, i) => {
      if (result.status === 'rejected') failures.push({ name: entries[i][0], error: result.reason });
    });
    return failures;
  }
}
