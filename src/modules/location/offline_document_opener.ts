// Opening a downloaded document: the views that show offline copies cannot reach the files
// port themselves.

import { describeError } from '../../core/errors';
import { platform } from '../../platform';
import type { Task } from '../../utils/downloader/task';
import { taskFileOrNull } from '../../utils/downloader/task_paths';

export type OfflineCopyOpening =
  /** No copy on the device (or the task names a path the engine would never have written). */
  | { outcome: 'none' }
  /** The platform's viewer shows it. */
  | { outcome: 'opened' }
  /** The copy is there, but the platform's viewer could not show it. */
  | { outcome: 'notOpened'; file: string };

/** Opens the task's file in the platform's viewer, and says how that went. */
export async function openOfflineCopy(task: Task): Promise<OfflineCopyOpening> {
  const file = taskFileOrNull(task);
  if (file === null) return { outcome: 'none' };
  const { files } = platform();
  try {
    if (!(await files.exists(file))) return { outcome: 'none' };
  } catch (e) {
    console.warn('offline copy not found:', describeError(e));
    return { outcome: 'none' };
  }
  try {
    await files.openWithViewer(file, 'application/pdf');
    return { outcome: 'opened' };
  } catch (e) {
    console.warn('offline copy not opened in the platform viewer:', describeError(e));
    return { outcome: 'notOpened', file };
  }
}
