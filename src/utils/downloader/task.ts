import type { FailureKind } from '../../lib/failure_kind';
import type { Row } from '../../platform/sqlite/database';

/** Where a download stands. `downloading` lives only on the task object of a running download. */
export const TaskStatus = {
  queue: 'queue',
  downloading: 'downloading',
  success: 'success',
  failed: 'failed',
} as const;
export type TaskStatus = (typeof TaskStatus)[keyof typeof TaskStatus];

const CODES: Record<TaskStatus, number> = { queue: 1, downloading: 2, success: 3, failed: 4 };

/** The stored code of a status; a task without one is stored as queued. */
export function convertIntFromStatus(status: TaskStatus | undefined): number {
  return status === undefined ? CODES.queue : CODES[status];
}

/** The status of a stored code; an unknown code gives none. */
export function statusFromInt(code: unknown): TaskStatus | undefined {
  switch (code) {
    case 1:
      return TaskStatus.queue;
    case 2:
      return TaskStatus.downloading;
    case 3:
      return TaskStatus.success;
    case 4:
      return TaskStatus.failed;
    default:
      return undefined;
  }
}

export type TaskHeaders = Record<string, unknown>;

export interface TaskFields {
  id?: string;
  url?: string;
  headers?: TaskHeaders;
  fileName?: string;
  path?: string;
  status?: TaskStatus;
  error?: string;
}

/**
 * Headers without any credential. The engine adds the current authorization when it sends a
 * request, so a stored task never carries one (older rows did; it is dropped on the way in).
 */
export function withoutCredentials(headers: TaskHeaders | undefined): TaskHeaders | undefined {
  if (!headers) return headers;
  const out: TaskHeaders = {};
  for (const [key, value] of Object.entries(headers)) {
    if (key.toLowerCase() === 'authorization' || key.toLowerCase() === 'cookie') continue;
    out[key] = value;
  }
  return out;
}

/** One document to keep offline: its file is `path` + "/" + `fileName` in the documents folder. */
export class Task implements TaskFields {
  id?: string;
  url?: string;
  headers?: TaskHeaders;
  fileName?: string;
  /** The task's folder, relative to the documents directory (the location id). */
  path?: string;
  status?: TaskStatus;
  error?: string;

  constructor(fields: TaskFields = {}) {
    this.id = fields.id;
    this.url = fields.url;
    this.headers = withoutCredentials(fields.headers);
    this.fileName = fields.fileName;
    this.path = fields.path;
    this.status = fields.status;
    this.error = fields.error;
  }

  /** The local file, relative to the documents directory. */
  get filePath(): string {
    return `${this.path ?? ''}/${this.fileName ?? ''}`;
  }

  toDb(): Row {
    const headers = withoutCredentials(this.headers);
    return {
      id: this.id ?? null,
      fileName: this.fileName ?? null,
      headers: headers === undefined ? 'null' : JSON.stringify(headers),
      path: this.path ?? null,
      status: convertIntFromStatus(this.status),
      url: this.url ?? null,
      error: this.error ?? null,
    };
  }

  /**
   * A task from a stored row. Fails when "headers" is not the JSON text of an object (or the
   * text null); callers drop such a row.
   */
  static fromDb(row: Row): Task {
    const raw = row.headers;
    let headers: TaskHeaders | undefined;
    if (raw !== null && raw !== undefined) {
      if (typeof raw !== 'string') throw new TypeError('task headers are not text');
      const decoded: unknown = JSON.parse(raw);
      if (decoded !== null) {
        if (typeof decoded !== 'object' || Array.isArray(decoded)) {
          throw new TypeError('task headers are not an object');
        }
        headers = decoded as TaskHeaders;
      }
    }
    return new Task({
      id: textOrUndefined(row.id),
      url: textOrUndefined(row.url),
      headers,
      fileName: textOrUndefined(row.fileName),
      path: textOrUndefined(row.path),
      status: statusFromInt(row.status),
      error: textOrUndefined(row.error),
    });
  }
}

function textOrUndefined(value: unknown): string | undefined {
  if (value === null || value === undefined) return undefined;
  return typeof value === 'string' ? value : String(value);
}

/**
 * Why a failed task failed, as the lists tell it: the engine keeps a refused or failed reply as
 * the status error's message ("server answered 404"), and an address or file name it cannot use
 * from the server's data as that error's description.
 */
export function taskFailureKind(task: Pick<Task, 'error'>): FailureKind {
  const status = /\banswered (\d{3})\b/.exec(task.error ?? '')?.[1];
  if (status !== undefined) return Number(status) >= 500 ? 'server' : 'refused';
  return 'unreadable';
}
