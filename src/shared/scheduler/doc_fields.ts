// Typed, tolerant reading of one stored document of a flying-club
// scheduler. A key with a default takes it when absent or null; text,
// whole-number and boolean keys must hold a value of their type when
// present (anything else makes the read of the whole document fail, so a
// damaged record is reported instead of shown with made-up values); number
// keys accept any number and read anything else as their default; time keys
// read a value that is not a stored time stamp as their default.
//
// Stored time stamps are `{ "$time": microseconds since the epoch }`; the
// records hold milliseconds since the epoch.

export type DocMap = { readonly [key: string]: unknown };

/** A value as the document store keeps it (JSON, with time stamps as `{ "$time": n }`). */
export type StoredValue = null | boolean | number | string | StoredValue[] | { [key: string]: StoredValue };
export type StoredMap = { [key: string]: StoredValue };

/** The read of a document failed: a key holds a value of the wrong type. */
export class RecordReadError extends Error {
  constructor(key: string, kind: string) {
    super(`Stored value of "${key}" is not ${kind}`);
    this.name = 'RecordReadError';
  }
}

function present(data: DocMap, key: string): unknown {
  const value = data[key];
  return value === null ? undefined : value;
}

export function readText(data: DocMap, key: string, fallback: string): string {
  return readOptText(data, key) ?? fallback;
}

export function readOptText(data: DocMap, key: string): string | null {
  const value = present(data, key);
  if (value === undefined) return null;
  if (typeof value !== 'string') throw new RecordReadError(key, 'text');
  return value;
}

export function readInt(data: DocMap, key: string, fallback: number): number {
  const value = present(data, key);
  if (value === undefined) return fallback;
  if (typeof value !== 'number' || !Number.isInteger(value)) throw new RecordReadError(key, 'a whole number');
  return value;
}

export function readBool(data: DocMap, key: string, fallback: boolean): boolean {
  const value = present(data, key);
  if (value === undefined) return fallback;
  if (typeof value !== 'boolean') throw new RecordReadError(key, 'a boolean');
  return value;
}

export function readOptNumber(data: DocMap, key: string): number | null {
  const value = present(data, key);
  return typeof value === 'number' && Number.isFinite(value) ? value : null;
}

export function readNumber(data: DocMap, key: string, fallback: number): number {
  return readOptNumber(data, key) ?? fallback;
}

/** Milliseconds of a stored time stamp, or null when the value is not one. */
export function timeOf(value: unknown): number | null {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return null;
  const micros = (value as { $time?: unknown }).$time;
  return typeof micros === 'number' && Number.isFinite(micros) ? micros / 1000 : null;
}

export function readOptTime(data: DocMap, key: string): number | null {
  return timeOf(data[key]);
}

export function readTime(data: DocMap, key: string, now: number): number {
  return timeOf(data[key]) ?? now;
}

/** A time stamp to store, from milliseconds since the epoch (microsecond precision kept). */
export function storedTime(ms: number): { $time: number } {
  return { $time: Math.round(ms * 1000) };
}
