// The date-times of substitution cases and products: read from the server's texts and from
// stored rows alike, and written in the standard local form the stored rows keep.

import { BadDataError } from '../../core/errors';
import { parseSyncTime, syncTimeText } from '../../lib/repository';

/** A date-time that must be there: a text that reads as one, else `BadDataError`. */
export function strictDateTime(value: unknown, key: string, what: string): Date {
  if (typeof value !== 'string') throw new BadDataError(`${what}: "${key}" is not a date-time text`);
  const date = parseSyncTime(value);
  if (!date) throw new BadDataError(`${what}: "${key}" is not a date-time`);
  return date;
}

/** A date-time that may be missing: anything that does not read as one (the text "null") is none. */
export function lenientDateTime(value: unknown): Date | undefined {
  if (typeof value !== 'string') return undefined;
  return parseSyncTime(value) ?? undefined;
}

/** "2024-03-05 14:07:31.123", local time. */
export function dateTimeText(date: Date): string {
  return syncTimeText(date);
}

/** "2024-03-05": the local date alone, the time of day left out. */
export function dateText(date: Date): string {
  return dateTimeText(date).split(' ')[0];
}

/** The date shown in lists and details: the local date alone, or none without a time. */
export function dateToString(date: Date | null | undefined): string | undefined {
  return date ? dateText(date) : undefined;
}
