// Opening a downloaded document: the views that show offline copies cannot reach the files
// port themselves.

import { describeError } from '../../core/errors';
import { platform } from '../../platform';
import type { Task } from '../../utils/downloader/task';
import { taskFileOrNull } from '../../utils/downloader/task_paths';

/**
 * Opens the task's file in the platform's viewer. Gives false when there is no such file (or
 * the task names a path the engine would never have written), so the caller can open the
 * online document instead; an opener that fails is only logged.
 */
export async function openOfflineCopy(task: Task): Promise<boolean> {
  const file = taskFileOrNull(task);
  if (file === null) return false;
  const { files } = platform();
  if (!(await files.exists(file))) return false;
  try {
    await files.openWithViewer(file, 'application/pdf');
  } catch (e) {
    console.debug('offline copy not opened:', describeError(e));
  }
  return true;
}
