import { UnsafePathError } from '../../platform/files';
import type { Task } from './task';

// Folder and file names of offline copies are built from server values (location, product and
// description ids). Only whole non-negative numbers get into a name, and every path the engine
// touches is checked again before use, so no value can reach outside the documents directory.

/** Largest id written into a name; beyond it a number no longer stands for itself. */
const MAX_ID = Number.MAX_SAFE_INTEGER;

/**
 * The decimal text of a whole non-negative id, or null. Numbers must be safe integers; texts
 * must be plain digits ("12"), so "../1", "-1", "1.5", "1e3" and "%2e%2e" are refused.
 */
export function wholeId(value: unknown): string | null {
  if (typeof value === 'number') {
    return Number.isSafeInteger(value) && value >= 0 ? String(value) : null;
  }
  if (typeof value === 'string' && /^\d{1,15}$/.test(value)) {
    const n = Number(value);
    return n <= MAX_ID ? String(n) : null;
  }
  return null;
}

/** One folder name: letters, digits, "_" and "-" only. */
const SAFE_SEGMENT = /^[A-Za-z0-9_-]{1,64}$/;
/** One file name: a safe stem and at most one extension. */
const SAFE_FILE = /^[A-Za-z0-9_-]{1,64}(\.[A-Za-z0-9]{1,8})?$/;

/** Suffix of the file a download is written to before it is complete. */
export const PARTIAL_SUFFIX = '.part';

/** The folder of a task, checked; throws `UnsafePathError` for anything else. */
export function taskFolder(task: Pick<Task, 'path'>): string {
  const path = task.path ?? '';
  const parts = path.split('/').filter((p) => p !== '');
  if (parts.length === 0 || !parts.every((p) => SAFE_SEGMENT.test(p)))
    throw new UnsafePathError(path);
  return parts.join('/');
}

/** The local file of a task, checked; throws `UnsafePathError` for anything else. */
export function taskFile(task: Pick<Task, 'path' | 'fileName'>): string {
  const name = task.fileName ?? '';
  if (!SAFE_FILE.test(name)) throw new UnsafePathError(name);
  return `${taskFolder(task)}/${name}`;
}

/** Where a task's download is written until it is complete. */
export function partialFile(task: Pick<Task, 'path' | 'fileName'>): string {
  return `${taskFile(task)}${PARTIAL_SUFFIX}`;
}

/** `taskFile`, or null when the task's path is not one the engine would have written. */
export function taskFileOrNull(task: Pick<Task, 'path' | 'fileName'>): string | null {
  try {
    return taskFile(task);
  } catch {
    return null;
  }
}
