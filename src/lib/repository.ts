// The one way every data module chooses between its local copy and the server: sources that may
// answer, caches that keep an answer, and a walk over an ordered list of sources that stops at
// the first answer and writes it back into the other caches. Also the text form of the sync
// times that repositories keep in the preferences.

import { platform } from '../platform';
import { endedScopes, type ScopeTag } from '../platform/work_scope';
import { currentScope, isScopeEndedError, type SessionScope } from './session_scope';

/** Somewhere an answer may come from; `null` means "no answer here", not an error. */
export interface Source<T, A = void> {
  fetch(args: A): Promise<T | null>;
}

/**
 * Somewhere answers are kept for offline use. A write-back names the session scope it is made
 * for, and a cache refuses it once that scope has ended (the storage port does, in the write's
 * own transaction); the purge's own clear names none.
 */
export interface Cache<R> {
  insert(records: readonly R[], scope?: ScopeTag): Promise<unknown>;
  clear(scope?: ScopeTag): Promise<unknown>;
  /**
   * Clear and insert as one transaction, for a cache whose copy must never be seen (or left,
   * by an app closed in between) empty; a cache without it is cleared, then inserted into.
   */
  replace?(records: readonly R[], scope?: ScopeTag): Promise<unknown>;
}

/** How an answer is written back into the caches that did not give it. */
export type WriteBack = 'clear-insert' | 'insert';

export interface WalkOptions<T, A, R> {
  /** Asked in this order. */
  sources: readonly Source<T, A>[];
  /** The sources (or other stores) that keep an answer. */
  caches: readonly Cache<R>[];
  /** The arguments every source is asked with. */
  args: A;
  /** The records of an answer that go into the caches. */
  records: (answer: T) => readonly R[];
  writeBack: WriteBack;
  /** Wait for the write-back before giving the answer (otherwise it runs on its own). */
  awaitWriteBack?: boolean;
  /** What a failure of a write-back that nobody waits for is reported as. */
  label: string;
  /** The session scope the walk runs for; by default the one running when it starts. */
  scope?: SessionScope;
}

function isCacheOf<R>(caches: readonly Cache<R>[], source: unknown): boolean {
  return caches.some((c) => (c as unknown) === source);
}

/**
 * Reports a failure that no caller waits for; it must not change the answer. A write or a
 * request refused because its session ended is no failure: it is how that end is kept.
 */
export function reportBackgroundFailure(error: unknown, label: string): void {
  if (isScopeEndedError(error)) return;
  console.warn(`${label} failed`, error instanceof Error ? error.name : typeof error);
  try {
    platform().crashReports.captureException(error, { where: label });
  } catch {
    // No platform (a test without one): the warning above is all we can do.
  }
}

/**
 * Starts `write` on every cache, in order, without waiting for any; each failure is reported
 * under `label`. For writes nobody waits on, such as clearing the stored copy at sign-out.
 */
export function writeEachCache<C>(caches: readonly C[], label: string, write: (cache: C) => Promise<unknown>): void {
  for (const cache of caches) {
    write(cache).catch((e: unknown) => reportBackgroundFailure(e, label));
  }
}

/**
 * Stored rows read back by `parse`, in their order. A row that does not parse is left out and
 * reported under `label`, so one damaged row does not cost the user the others.
 */
export function parseRows<R, T>(rows: readonly R[], parse: (row: R) => T, label: string): T[] {
  const out: T[] = [];
  for (const row of rows) {
    try {
      out.push(parse(row));
    } catch (e) {
      reportBackgroundFailure(e, label);
    }
  }
  return out;
}

/**
 * Writes an answer into every cache except `except`. The clear of each cache is issued before
 * its insert; the databases run statements in the order they are issued, so nothing waits.
 */
async function writeBack<R>(
  caches: readonly Cache<R>[],
  except: unknown,
  records: readonly R[],
  how: WriteBack,
  label: string,
  wait: boolean,
  scope: ScopeTag,
): Promise<void> {
  const started: Promise<unknown>[] = [];
  for (const cache of caches) {
    if ((cache as unknown) === except) continue;
    if (how === 'clear-insert' && cache.replace) {
      started.push(cache.replace(records, scope));
      continue;
    }
    if (how === 'clear-insert') started.push(cache.clear(scope));
    started.push(cache.insert(records, scope));
  }
  const all = Promise.all(started).then(() => undefined);
  if (wait) {
    await all;
    return;
  }
  all.catch((e: unknown) => reportBackgroundFailure(e, label));
}

/** Sources asked in order until one answers; gives the answer and the source that gave it. */
async function firstAnswer<T, A>(
  sources: readonly Source<T, A>[],
  args: A,
  skip: (source: Source<T, A>) => boolean,
): Promise<{ answer: T; source: Source<T, A> } | null> {
  for (const source of sources) {
    if (skip(source)) continue;
    const answer = await source.fetch(args);
    if (answer !== null && answer !== undefined) return { answer, source };
  }
  return null;
}

export interface ForcedWalkOptions<T, A, R> extends WalkOptions<T, A, R> {
  /** The caller asks for the server (`update`). */
  update: boolean;
  /** Whether the device has a network right now. */
  online: boolean;
  /** Runs, not awaited, when a forced walk got an answer: stores the sync time, for the scope. */
  onForcedAnswer: (scope: SessionScope) => Promise<unknown>;
}

/**
 * Walk A. Without `update` (or without a network) the sources are asked in order and the first
 * answer wins: a local copy that has rows answers, and the server is asked only when it has
 * none. With `update` and a network the caches are skipped, so the server alone answers, and
 * its answer stores the sync time. Either way the answer is written into every other cache.
 * Source failures end the walk and reach the caller; write-back failures do not.
 */
export async function walkSources<T, A, R>(options: ForcedWalkOptions<T, A, R>): Promise<T | null> {
  const { sources, caches, args, update, online, scope = currentScope() } = options;
  const forced = update && online;
  const found = await firstAnswer(sources, args, (s) => forced && isCacheOf(caches, s));
  if (!found) return null;
  if (forced) {
    options.onForcedAnswer(scope).catch((e: unknown) => reportBackgroundFailure(e, `${options.label}: sync time`));
  }
  await writeBack(
    caches,
    found.source,
    options.records(found.answer),
    options.writeBack,
    `${options.label}: write-back`,
    options.awaitWriteBack ?? false,
    scope,
  );
  return found.answer;
}

/**
 * Walk B: the sources in order, the first answer wins and is written into every other cache.
 * No update flag, no connectivity check, no sync time.
 */
export async function walkFirst<T, A, R>(options: WalkOptions<T, A, R>): Promise<T | null> {
  const scope = options.scope ?? currentScope();
  const found = await firstAnswer(options.sources, options.args, () => false);
  if (!found) return null;
  await writeBack(
    options.caches,
    found.source,
    options.records(found.answer),
    options.writeBack,
    `${options.label}: write-back`,
    options.awaitWriteBack ?? false,
    scope,
  );
  return found.answer;
}

export interface ServerFirstWalkOptions<T, A, R> extends WalkOptions<T, A, R> {
  update: boolean;
  /** The server source, asked alone when `update` is true. */
  server: Source<T, A>;
  onForcedAnswer: (scope: SessionScope) => Promise<unknown>;
}

/**
 * Walk C: with `update` the server alone is asked (no fall-back to the local copy); its answer
 * stores the sync time and replaces every cache (clear, then insert). Without `update`, walk B.
 */
export async function walkServerFirst<T, A, R>(
  options: ServerFirstWalkOptions<T, A, R>,
): Promise<T | null> {
  const scope = options.scope ?? currentScope();
  if (!options.update) return walkFirst({ ...options, scope });
  const answer = await options.server.fetch(options.args);
  if (answer === null || answer === undefined) return null;
  options.onForcedAnswer(scope).catch((e: unknown) => reportBackgroundFailure(e, `${options.label}: sync time`));
  await writeBack(
    options.caches,
    options.server,
    options.records(answer),
    'clear-insert',
    `${options.label}: write-back`,
    options.awaitWriteBack ?? false,
    scope,
  );
  return answer;
}

// ---------------------------------------------------------------------------------------------
// Sync times

const pad = (n: number, width = 2) => String(n).padStart(width, '0');

/**
 * The local date-time in the standard text form: "2024-03-05 14:07:31.123", no zone. (Dates
 * here carry milliseconds only, so the microsecond digits, written only when not zero, never
 * appear.)
 */
export function syncTimeText(date: Date): string {
  return (
    `${date.getFullYear()}-${pad(date.getMonth() + 1)}-${pad(date.getDate())} ` +
    `${pad(date.getHours())}:${pad(date.getMinutes())}:${pad(date.getSeconds())}.` +
    pad(date.getMilliseconds(), 3)
  );
}

const TIME_TEXT =
  /^(\d{4})-(\d{2})-(\d{2})(?:[ T](\d{2}):(\d{2})(?::(\d{2})(?:[.,](\d{1,9}))?)?)?\s*(Z|[+-]\d{2}(?::?\d{2})?)?$/;

/**
 * Reads a date-time text: a date alone, a blank or "T" before the time, an optional fraction and
 * an optional zone. Without a zone it is local time. Anything else gives null.
 */
export function parseSyncTime(text: string): Date | null {
  const m = TIME_TEXT.exec(text.trim());
  if (!m) return null;
  const [, y, mo, d, h = '0', mi = '0', s = '0', fraction = '', zone] = m;
  const ms = Number(fraction.padEnd(3, '0').slice(0, 3));
  const parts = [Number(y), Number(mo) - 1, Number(d), Number(h), Number(mi), Number(s), ms] as const;
  let date: Date;
  if (zone) {
    let offsetMinutes = 0;
    if (zone !== 'Z') {
      const sign = zone.startsWith('-') ? -1 : 1;
      const digits = zone.slice(1).replace(':', '');
      offsetMinutes = sign * (Number(digits.slice(0, 2)) * 60 + Number(digits.slice(2) || '0'));
    }
    date = new Date(Date.UTC(...parts) - offsetMinutes * 60_000);
    const check = new Date(Date.UTC(...parts));
    if (check.getUTCMonth() !== parts[1] || check.getUTCDate() !== parts[2]) return null;
  } else {
    date = new Date(...parts);
    if (date.getMonth() !== parts[1] || date.getDate() !== parts[2]) return null;
  }
  return Number.isNaN(date.getTime()) ? null : date;
}

/** The sync time stored under `key`, or null when none (or an unreadable one) is stored. */
export async function readSyncTime(key: string): Promise<Date | null> {
  const text = await platform().preferences.getString(key);
  return text === null ? null : parseSyncTime(text);
}

/**
 * Stores `text` under `key` for the session `scope`: refused with `ScopeEndedError` once the
 * scope has ended, checked right where the write is made. The purge that ends a scope removes
 * the sync times after it has ended it, so a time of an ended session is never left behind.
 */
export async function storeScopedPreference(key: string, text: string, scope: ScopeTag): Promise<void> {
  endedScopes.refuseEnded(scope);
  await platform().preferences.setString(key, text);
}

/** Stores `at` (default: now) under `key` in the standard text form, for the session `scope`. */
export function storeSyncTime(key: string, scope: ScopeTag, at: Date = new Date()): Promise<void> {
  return storeScopedPreference(key, syncTimeText(at), scope);
}

/** Whether the platform reports any network at all (one check of the device's state). */
export async function deviceHasNetwork(): Promise<boolean> {
  return (await platform().connectivity.currentKind()) !== 'none';
}
