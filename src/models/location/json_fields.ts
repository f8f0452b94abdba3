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
  return objectValue(json[key], key, what);
}

/** A value (the one under `key`) that must be an object; null when absent or null. */
export function objectValue(value: unknown, key: string, what: string): JsonObject | null {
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
  return textListValue(json[key], key, what);
}

/**
 * The value under a key that a stored row keeps as JSON text (lists, nested objects): a text
 * is decoded, anything else (as the server sends it) is taken as it is.
 */
export function decodedJsonText(value: unknown, key: string, what: string): unknown {
  if (typeof value !== 'string') return value;
  try {
    return JSON.parse(value) as unknown;
  } catch (e) {
    throw new BadDataError(`${what}: "${key}" is not JSON text`, { cause: e });
  }
}

function listValue<T>(value: unknown, key: string, what: string, test: (item: unknown) => item is T, kind: string): T[] | undefined {
  if (missing(value)) return undefined;
  if (!Array.isArray(value)) throw new BadDataError(`${what}: "${key}" is not a list`);
  if (!value.every(test)) throw new BadDataError(`${what}: "${key}" holds an item that is not ${kind}`);
  return [...value];
}

const isText = (v: unknown): v is string => typeof v === 'string';
const isInt = (v: unknown): v is number => typeof v === 'number' && Number.isInteger(v);

/** A value (the one under `key`) that must be a list of texts; undefined when absent or null. */
export function textListValue(value: unknown, key: string, what: string): string[] | undefined {
  return listValue(value, key, what, isText, 'a text');
}

/** A value (the one under `key`) that must be a list of integers; undefined when absent or null. */
export function intListValue(value: unknown, key: string, what: string): number[] | undefined {
  return listValue(value, key, what, isInt, 'an integer');
}
