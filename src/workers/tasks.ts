import { exposureTasks } from '../modules/exposure/exposure_tasks';
import { locationTasks } from '../modules/location/location_tasks';
import { archiveListTasks } from '../modules/location/utils/archive_list_tasks';

/**
 * Every task that may run on a background worker, by name. Each is a pure function of its
 * input: it gets a copy and returns a new value, sharing no state with the main thread.
 * Modules add their tasks here.
 */
// eslint-disable-next-line @typescript-eslint/no-explicit-any -- inputs and outputs are per task
export type BackgroundTask = (input: any) => unknown;

export const backgroundTasks: Record<string, BackgroundTask> = {
  ...locationTasks,
  ...archiveListTasks,
  ...exposureTasks,
};
