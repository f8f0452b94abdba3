// Readers and writers shared by the forms records: the times the server sends, which keep
// whether they were written in UTC so that they are written back the way they came.

import { BadDataError } from '../../core/errors';
import { isJsonObject, type JsonObject } from '../location/json_fields';
import { parseSyncTime } from '../../lib/repository';

export type { JsonObject };
export { isJsonObject };

/** A point in time as received: `utc` when the text carried "Z" or an offset. */
export interface TabrixTime {
  date: Date;
  utc: boolean;
}

const ZONE = /(Z|[+-]\d{2}(?::?\d{2})?)\s*$/i;

/** Reads an ISO-8601 date or date-time text under `key`; absent or null gives undefined. */
export function optionalTime(json: JsonObject, key: string, what: string): TabrixTime | undefined {
  const value = json[key];
  if (value === undefined || value === null) return undefined;
  if (typeof value !== 'string') throw new BadDataError(`${what}: "${key}" is not a text`);
  const text = value.trim();
  // A date alone, or a date and time; a zone suffix makes it UTC.
  const date = /^\d{4}-\d{2}-\d{2}/.test(text) ? parseSyncTime(text) : null;
  if (!date) throw new BadDataError(`${what}: "${key}" is not a date`);
  return { date, utc: ZONE.test(text) && !/^\d{4}-\d{2}-\d{2}$/.test(text) };
}

const pad = (n: number, width = 2) => String(n).padStart(width, '0');

/** ISO-8601 with milliseconds: "Z" at the end for a UTC time, no zone for a local one. */
export function isoText(time: TabrixTime | undefined): string | null {
  if (!time) return null;
  if (time.utc) return time.date.toISOString();
  const d = time.date;
  return (
    `${pad(d.getFullYear(), 4)}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}T` +
    `${pad(d.getHours())}:${pad(d.getMinutes())}:${pad(d.getSeconds())}.${pad(d.getMilliseconds(), 3)}`
  );
}

/** The time's own calendar date: "2024-03-01". */
export function dateText(time: TabrixTime | undefined): string | null {
  if (!time) return null;
  const d = time.date;
  if (time.utc) return `${pad(d.getUTCFullYear(), 4)}-${pad(d.getUTCMonth() + 1)}-${pad(d.getUTCDate())}`;
  return `${pad(d.getFullYear(), 4)}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`;
}

/** A list of objects, each converted; `what` names the owner in the error. */
export function objectList<T>(value: unknown, key: string, what: string, convert: (o: JsonObject) => T): T[] {
  if (!Array.isArray(value)) throw new BadDataError(`${what}: "${key}" is not a list`);
  return value.map((item) => {
    if (!isJsonObject(item)) throw new BadDataError(`${what}: "${key}" holds an item that is not an object`);
    return convert(item);
  });
}

/** The "data" list of a list reply, each element an object. */
export function dataList<T>(reply: unknown, what: string, convert: (o: JsonObject) => T): T[] {
  if (!isJsonObject(reply)) throw new BadDataError(`${what}: the reply is not an object`);
  return objectList(reply.data, 'data', what, convert);
}

/**
 * A decoded field in its usual text form, "null" when absent. Only decoded values come here: a
 * raw server value may be an object that has no text form at all.
 */
export function idPart(value: string | number | undefined | null): string {
  return value === undefined || value === null ? 'null' : String(value);
}
