// The messages between the web opener (main thread) and its SQLite worker. Every request carries
// an id; the worker answers each one, in order, with the same id.
import type { BatchStep, ExecResult } from './core';
import type { Row, SqlValue } from './database';

// A write may carry `scope`, the id of the session scope it is made for: the worker refuses it
// once it has been told (by 'endScope') that the scope has ended. Any writer of the worker, the
// main thread or a worker of its own, tags its writes so.
export type WorkerRequest =
  | { id: number; op: 'open'; name: string }
  | { id: number; op: 'query'; name: string; sql: string; params: SqlValue[] }
  | { id: number; op: 'execute'; name: string; sql: string; params: SqlValue[]; scope?: number }
  /** A whole batch in one message; the worker runs it inside one savepoint. */
  | { id: number; op: 'batch'; name: string; steps: BatchStep[]; scope?: number }
  /**
   * Every scope up to `scope` has ended: its writes are refused from now on. Sent when the
   * scope ends, before any statement of the purge that ends it.
   */
  | { id: number; op: 'endScope'; scope: number }
  | { id: number; op: 'close'; name: string }
  /**
   * Runs a read before anyone asks for it and keeps its rows, for one identical query that
   * comes before any write to that database. Sent once at start, for the first screen's list.
   */
  | { id: number; op: 'readAhead'; name: string; sql: string; params: SqlValue[] }
  | { id: number; op: 'delete'; name: string }
  /**
   * Starts a job beside the databases (see `DatabaseJobs`); it is answered, with the id of this
   * request, when the job has ended. Its questions and messages come as `JobNotice`s meanwhile.
   */
  | { id: number; op: 'job'; job: string; input: unknown }
  /** Asks the job started by request `job` to stop. */
  | { id: number; op: 'jobCancel'; job: number }
  /** The answer to question `call` of the job started by request `job`. */
  | { id: number; op: 'jobAnswer'; job: number; call: number; ok: boolean; value?: unknown; error?: string };

/** From a job to its starter: a question (`call`, to be answered) or a message (`post`). */
export interface JobNotice {
  notice: 'call' | 'post';
  job: number;
  call?: number;
  name?: string;
  payload: unknown;
}

export interface OpenReply {
  /** False when the worker fell back to memory (no OPFS, or another tab holds it). */
  persistent: boolean;
}

export type WorkerValue = Row[] | ExecResult | OpenReply | null;

/** A failure that crosses from the worker: its name, message and plain fields kept. */
export interface WireError {
  message: string;
  code?: number;
  usage?: boolean;
  scopeEnded?: number;
  /** The error's name where it was thrown, and its own plain fields (a job's failure). */
  name?: string;
  data?: Record<string, string | number | boolean | null>;
}

export type WorkerResponse =
  | { id: number; ok: true; value: WorkerValue | JobResult }
  /** `scopeEnded`: the id of the ended scope a write was refused for. */
  | { id: number; ok: false; error: WireError };

/** What a job gave back when it ended. */
export interface JobResult {
  job: unknown;
}
