// Strict readers of JSON values for the records' fromJson: a required key must be
// there with the right kind; a key with a default may be absent or null, but a
// value of the wrong kind is an error all the same.

import { parseIso } from './local_time';

export type JsonObject = Record<string, unknown>;

export class JsonFormatError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'JsonFormatError';
  }
}

function fail(key: string, wanted: string, value: unknown): never {
  const got = value === undefined ? 'nothing' : value === null ? 'null' : Array.isArray(value) ? 'an array' : typeof value;
  throw new JsonFormatError(`"${key}": expected ${wanted}, got ${got}`);
}

export function isJsonObject(value: unknown): value is JsonObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

export function asObject(value: unknown, what = 'value'): JsonObject {
  if (!isJsonObject(value)) fail(what, 'an object', value);
  return value;
}

const absent = (v: unknown): v is null | undefined => v === undefined || v === null;

export function reqString(o: JsonObject, key: string): string {
  const v = o[key];
  if (typeof v !== 'string') fail(key, 'a text', v);
  return v;
}

export function optString(o: JsonObject, key: string): string | null {
  const v = o[key];
  if (absent(v)) return null;
  if (typeof v !== 'string') fail(key, 'a text', v);
  return v;
}

export function stringOr(o: JsonObject, key: string, fallback: string): string {
  return optString(o, key) ?? fallback;
}

export function boolOr(o: JsonObject, key: string, fallback: boolean): boolean {
  const v = o[key];
  if (absent(v)) return fallback;
  if (typeof v !== 'boolean') fail(key, 'true or false', v);
  return v;
}

export function reqNumber(o: JsonObject, key: string): number {
  const v = o[key];
  if (typeof v !== 'number' || !Number.isFinite(v)) fail(key, 'a number', v);
  return v;
}

export function optNumber(o: JsonObject, key: string): number | null {
  if (absent(o[key])) return null;
  return reqNumber(o, key);
}

export function numberOr(o: JsonObject, key: string, fallback: number): number {
  return optNumber(o, key) ?? fallback;
}

/** Any number, cut to its whole part. */
export function truncOr(o: JsonObject, key: string, fallback: number): number {
  const v = optNumber(o, key);
  return v === null ? fallback : Math.trunc(v);
}

/** A whole number (12.0 counts; 12.5 does not). */
export function reqInt(o: JsonObject, key: string): number {
  const v = o[key];
  if (typeof v !== 'number' || !Number.isInteger(v)) fail(key, 'a whole number', v);
  return v;
}

export function optInt(o: JsonObject, key: string): number | null {
  if (absent(o[key])) return null;
  return reqInt(o, key);
}

export function reqTime(o: JsonObject, key: string): Date {
  const text = reqString(o, key);
  try {
    return parseIso(text);
  } catch {
    throw new JsonFormatError(`"${key}": not an ISO date-time: ${JSON.stringify(text)}`);
  }
}

export function optTime(o: JsonObject, key: string): Date | null {
  if (absent(o[key])) return null;
  return reqTime(o, key);
}

/** An array of objects, each read by `read`; absent or null gives an empty list. */
export function objectList<T>(o: JsonObject, key: string, read: (item: JsonObject) => T): T[] {
  const v = o[key];
  if (absent(v)) return [];
  if (!Array.isArray(v)) fail(key, 'an array', v);
  return v.map((item, i) => read(asObject(item, `${key}[${i}]`)));
}

/** An array of texts; absent or null gives an empty list. */
export function stringList(o: JsonObject, key: string): string[] {
  const v = o[key];
  if (absent(v)) return [];
  if (!Array.isArray(v)) fail(key, 'an array', v);
  return v.map((item, i) => {
    if (typeof item !== 'string') fail(`${key}[${i}]`, 'a text', item);
    return item;
  });
}

export function reqObject(o: JsonObject, key: string): JsonObject {
  return asObject(o[key], key);
}

export function optObject(o: JsonObject, key: string): JsonObject | null {
  const v = o[key];
  if (absent(v)) return null;
  return asObject(v, key);
}
