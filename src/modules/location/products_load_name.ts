// The products load's name as a job of the database worker, and its stop, apart from the load's
// code: the worker's list of jobs (src/workers/database_jobs.ts) starts with the page, and the
// web build's main thread, which only starts the job, must not carry the load with them.
export const PRODUCTS_LOAD_JOB = 'location.productsLoad';

/** The load was stopped by its caller (a purge, a newer load): nothing of it is a failure. */
export class LoadStoppedError extends Error {
  override readonly name = 'LoadStoppedError';
  constructor() {
    super('the products load was stopped');
  }
}

export function isLoadStopped(e: unknown): boolean {
  return e instanceof LoadStoppedError || (e instanceof Error && e.name === 'LoadStoppedError');
}
