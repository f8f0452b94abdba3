// Strict readers of the server's JSON fields. A value of another type than expected is bad data,
// not something to guess at; absent and null take the caller's default.

import { BadDataError } from '../../core/errors';

export type JsonObject = Record<string, unknown>;

export function isJsonObject(value: unknown): value is JsonObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function missing(value: unknown): value is null | undefined {
  return value === undefined || value === null;
}

/** The object under `key`; it must be there. */
export function requiredObject(json: JsonObject, key: string, what: string): JsonObject {
  const value = json[key];
  if (!isJsonObject(value)) throw new BadDataError(`${what}: "${key}" is not an object`);
  return value;
}

/** The object under `key`, or null when absent or null. */
export function optionalObject(json: JsonObject, key: string, what: string): JsonObject | null {
  const value = json[key];
  if (missing(value)) return null;
  if (!isJsonObject(value)) throw new BadDataError(`${what}: "${key}" is not an object`);
  return value;
}

export function optionalInt(json: JsonObject, key: string, what: string): number | undefined {
  const value = json[key];
  if (missing(value)) return undefined;
  if (typeof value !== 'number' || !Number.isInteger(value)) {
    throw new BadDataError(`${what}: "${key}" is not an integer`);
  }
  return value;
}

export function intOr(json: JsonObject, key: string, what: string, fallback = 0): number {
  return optionalInt(json, key, what) ?? fallback;
}

export function optionalText(json: JsonObject, key: string, what: string): string | undefined {
  const value = json[key];
  if (missing(value)) return undefined;
  if (typeof value !== 'string') throw new BadDataError(`${what}: "${key}" is not a text`);
  return value;
}

export function textOr(json: JsonObject, key: string, what: string, fallback = ''): string {
  return optionalText(json, key, what) ?? fallback;
}

export function optionalBool(json: JsonObject, key: string, what: string): boolean | undefined {
  const value = json[key];
  if (missing(value)) return undefined;
  if (typeof value !== 'boolean') throw new BadDataError(`${what}: "${key}" is not a boolean`);
  return value;
}

/** A list of any JSON values, or undefined when absent or null. */
export function optionalList(json: JsonObject, key: string, what: string): unknown[] | undefined {
  const value = json[key];
  if (missing(value)) return undefined;
  if (!Array.isArray(value)) throw new BadDataError(`${what}: "${key}" is not a list`);
  return value;
}

/** A list of texts, or undefined when absent or null. */
export function optionalTextList(json: JsonObject, key: string, what: string): string[] | undefined {
  const list = optionalList(json, key, what);
  if (list === undefined) return undefined;
  if (!list.every((item) => typeof item === 'string')) {
    throw new BadDataError(`${what}: "${key}" holds an item that is not a text`);
  }
  return list as string[];
}
