// Typed readers for the user's JSON: a value of the wrong type fails the parse with a message
// that names the key, never the value (user objects carry personal data).

import { BadDataError } from '../../core/errors';

export type JsonObject = Record<string, unknown>;

export function isJsonObject(value: unknown): value is JsonObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** An integer, or null when the key is missing or null. */
export function optionalInt(json: JsonObject, key: string, where: string): number | null {
  const value = json[key];
  if (value === undefined || value === null) return null;
  if (typeof value !== 'number' || !Number.isInteger(value)) {
    throw new BadDataError(`"${key}" of ${where} is not an integer`);
  }
  return value;
}

/** A text, or null when the key is missing or null. */
export function optionalString(json: JsonObject, key: string, where: string): string | null {
  const value = json[key];
  if (value === undefined || value === null) return null;
  if (typeof value !== 'string') throw new BadDataError(`"${key}" of ${where} is not a text`);
  return value;
}

/** A bool, or null when the key is missing or null. */
export function optionalBool(json: JsonObject, key: string, where: string): boolean | null {
  const value = json[key];
  if (value === undefined || value === null) return null;
  if (typeof value !== 'boolean') throw new BadDataError(`"${key}" of ${where} is not a bool`);
  return value;
}

/** Any JSON value as sent; null when the key is missing. */
export function anyValue(json: JsonObject, key: string): unknown {
  const value = json[key];
  return value === undefined ? null : value;
}
