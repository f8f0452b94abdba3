// The products load's name as a job of the database worker, apart from the load's code: the
// worker's list of jobs (src/workers/database_jobs.ts) starts with the page, and must not carry
// the load with it.
export const PRODUCTS_LOAD_JOB = 'location.productsLoad';
