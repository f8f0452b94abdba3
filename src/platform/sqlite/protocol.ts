// The messages between the web opener (main thread) and its SQLite worker. Every request carries
// an id; the worker answers each one, in order, with the same id.
import type { BatchStep, ExecResult } from './core';
import type { Row, SqlValue } from './database';

export type WorkerRequest =
  | { id: number; op: 'open'; name: string }
  | { id: number; op: 'query'; name: string; sql: string; params: SqlValue[] }
  | { id: number; op: 'execute'; name: string; sql: string; params: SqlValue[] }
  /** A whole batch in one message; the worker runs it inside one savepoint. */
  | { id: number; op: 'batch'; name: string; steps: BatchStep[] }
  | { id: number; op: 'close'; name: string }
  /**
   * Runs a read before anyone asks for it and keeps its rows, for one identical query that
   * comes before any write to that database. Sent once at start, for the first screen's list.
   */
  | { id: number; op: 'readAhead'; name: string; sql: string; params: SqlValue[] }
  | { id: number; op: 'delete'; name: string };

export interface OpenReply {
  /** False when the worker fell back to memory (no OPFS, or another tab holds it). */
  persistent: boolean;
}

export type WorkerValue = Row[] | ExecResult | OpenReply | null;

export type WorkerResponse =
  | { id: number; ok: true; value: WorkerValue }
  | { id: number; ok: false; error: { message: string; code?: number; usage?: boolean } };
