import type { DatabaseJobFn } from '../platform/sqlite/worker_core';
import { PRODUCTS_LOAD_JOB } from '../modules/location/products_load_name';

/** The jobs of the database worker, by name, each loaded when it is first asked for. */
export const databaseJobs: Record<string, () => Promise<DatabaseJobFn>> = {
  [PRODUCTS_LOAD_JOB]: () => import('../modules/location/products_load_job').then((m) => m.productsLoadJob),
};
