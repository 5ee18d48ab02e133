// The navigator's stored-route file: a 16-byte route name, a record count,
// 128 slots of 39-byte records (points and airway legs) and a CRC-32, all
// multi-byte numbers big-endian (5013 bytes as built for an upload). This
// module builds the file from route points and reads a file (or the record
// block at the end of a longer one) back into points. Pure computation.
import { parseStrictFiniteNumber } from '../shared/strict_number.ts';
import { AvidyneCrc32 } from './avidyne_crc32.ts';

/** One entry of a stored route: a point, or an airway leg left at `exitIdent`. */
export interface AvidyneRoutePoint {
  /** The point's identifier; for an airway leg the airway's. */
  readonly ident: string;
  /** Degrees, north positive; 0 for an airway leg. */
  readonly latitude: number;
  /** Degrees, east positive; 0 for an airway leg. */
  readonly longitude: number;
  /** The fix kind (0–255); 0 for an airway leg. */
  readonly kind: number;
  readonly isAirway: boolean;
  /** Airway legs only: where the airway is left; absent when the file names none. */
  readonly exitIdent?: string;
}

/** A route read from a file: its name and at least one point. */
export interface AvidyneParsedRoute {
  readonly name: string;
  readonly points: readonly AvidyneRoutePoint[];
}

export const NAME_FIELD_BYTES = 16;
export const MAX_RECORDS = 128;
export const RECORD_BYTES = 39;
const RECORDS_OFFSET = NAME_FIELD_BYTES + 1;
const CRC_OFFSET = RECORDS_OFFSET + MAX_RECORDS * RECORD_BYTES;
/** 16 + 1 + 128 × 39 + 4. */
export const ROUTE_FILE_BYTES = CRC_OFFSET + 4;
/** The shortest data the fixed layout reads. */
const MIN_FIXED_BYTES = 56;

export const RECORD_ORIGIN = 1;
export const RECORD_DIRECT = 3;
export const RECORD_AIRWAY = 4;
/** Point records a file may hold besides origin and direct ones. */
const OTHER_POINT_RECORDS = new Set([2, 10]);
const MAX_RECORD_TYPE = 20;
/** The fix kind of an airport, the only kind an origin record carries. */
export const KIND_AIRPORT = 3;

export const DEFAULT_UPLOAD_NAME = 'UPLOADED ROUTE';
export const DEFAULT_IMPORT_NAME = 'IFD Route';
/** At most 15 name characters, so the name field always ends in a zero byte. */
const MAX_NAME_CHARS = 15;
const POINT_IDENT_CHARS = 6;
const AIRWAY_IDENT_CHARS = 11;
const COORDINATE_MIN_CHARS = 10;
const COORDINATE_MAX_CHARS = 11;
const TEXT_FIELD_BYTES = 12;
const IDENT_FIELD_BYTES = 7;
const DATE_PATTERN = /\d{4}-\d{2}-\d{2}/;

/** Upper case, A–Z and 0–9 only; "WPT" when nothing is left. */
export function sanitizeIdent(text: string): string {
  const cleaned = text.toUpperCase().replace(/[^A-Z0-9]/g, '');
  return cleaned === '' ? 'WPT' : cleaned;
}

/** Trimmed, and cut to 15 characters when longer. */
export function sanitizeRouteName(name: string): string {
  const trimmed = name.trim();
  return trimmed.length >= NAME_FIELD_BYTES ? trimmed.slice(0, MAX_NAME_CHARS) : trimmed;
}

/** One byte per character (the low 8 bits of its code unit) into a zero-filled field. */
function textField(text: string, size: number): Uint8Array {
  const field = new Uint8Array(size);
  for (let i = 0; i < text.length && i < size; i++) field[i] = text.charCodeAt(i) & 0xff;
  return field;
}

/** Degrees with exactly 5 decimals, blank-padded to 10 characters, at most 11, in a 12-byte field. */
export function coordinateField(value: number): Uint8Array {
  const text = value.toFixed(5).padEnd(COORDINATE_MIN_CHARS, ' ').slice(0, COORDINATE_MAX_CHARS);
  return textField(text, TEXT_FIELD_BYTES);
}

function packPoint(recordType: number, kind: number, point: AvidyneRoutePoint): Uint8Array {
  const record = new Uint8Array(RECORD_BYTES);
  record[0] = recordType;
  record[1] = kind & 0xff;
  record.set(textField(sanitizeIdent(point.ident).slice(0, POINT_IDENT_CHARS), IDENT_FIELD_BYTES), 2);
  record.set(coordinateField(point.latitude), 9);
  record.set(coordinateField(point.longitude), 21);
  return record;
}

function packAirway(point: AvidyneRoutePoint): Uint8Array {
  const record = new Uint8Array(RECORD_BYTES);
  record[0] = RECORD_AIRWAY;
  record.set(textField(sanitizeIdent(point.ident).slice(0, AIRWAY_IDENT_CHARS), TEXT_FIELD_BYTES), 9);
  record.set(textField(sanitizeIdent(point.exitIdent ?? '').slice(0, AIRWAY_IDENT_CHARS), TEXT_FIELD_BYTES), 21);
  return record;
}

/**
 * The stored-route file of the points, or undefined when they give fewer
 * than two records. An airport first becomes the origin record; at most
 * 128 records are kept.
 */
export function buildRouteFileFromPoints(name: string, points: readonly AvidyneRoutePoint[]): Uint8Array | undefined {
  if (points.length < 2) return undefined;
  const records: Uint8Array[] = [];
  for (let i = 0; i < points.length && records.length < MAX_RECORDS; i++) {
    const point = points[i]!;
    if (point.isAirway) records.push(packAirway(point));
    else if (i === 0 && point.kind === KIND_AIRPORT) records.push(packPoint(RECORD_ORIGIN, KIND_AIRPORT, point));
    else records.push(packPoint(RECORD_DIRECT, point.kind, point));
  }
  if (records.length < 2) return undefined;
  const file = new Uint8Array(ROUTE_FILE_BYTES);
  const routeName = sanitizeRouteName(name);
  file.set(textField(routeName === '' ? DEFAULT_UPLOAD_NAME : routeName, NAME_FIELD_BYTES), 0);
  file[NAME_FIELD_BYTES] = records.length;
  records.forEach((record, i) => file.set(record, RECORDS_OFFSET + i * RECORD_BYTES));
  const crc = AvidyneCrc32.compute(file.subarray(0, CRC_OFFSET));
  new DataView(file.buffer).setUint32(CRC_OFFSET, crc);
  return file;
}

/** Bytes up to the field's end or its first zero, one character each, trimmed. */
export function readCString(bytes: Uint8Array, start: number, size: number): string {
  let text = '';
  for (let i = start; i < start + size && i < bytes.length; i++) {
    const b = bytes[i]!;
    if (b === 0) break;
    text += String.fromCharCode(b);
  }
  return text.trim();
}

/** The N records at `start` as points, or undefined when the block is rejected or holds no point. */
function readRecords(bytes: Uint8Array, start: number, count: number): AvidyneRoutePoint[] | undefined {
  const points: AvidyneRoutePoint[] = [];
  for (let r = 0; r < count; r++) {
    const at = start + r * RECORD_BYTES;
    if (at + RECORD_BYTES > bytes.length) return undefined;
    const type = bytes[at]!;
    if (type === 0 || type > MAX_RECORD_TYPE) return undefined;
    if (type === RECORD_AIRWAY) {
      const ident = readCString(bytes, at + 9, TEXT_FIELD_BYTES);
      if (ident === '') return undefined;
      const exit = readCString(bytes, at + 21, TEXT_FIELD_BYTES);
      points.push({ ident, latitude: 0, longitude: 0, kind: 0, isAirway: true, ...(exit === '' ? {} : { exitIdent: exit }) });
    } else if (type === RECORD_ORIGIN || type === RECORD_DIRECT || OTHER_POINT_RECORDS.has(type)) {
      const latitude = parseStrictFiniteNumber(readCString(bytes, at + 9, TEXT_FIELD_BYTES));
      const longitude = parseStrictFiniteNumber(readCString(bytes, at + 21, TEXT_FIELD_BYTES));
      if (latitude === undefined || longitude === undefined) return undefined;
      if (Math.abs(latitude) > 90 || Math.abs(longitude) > 180 || (latitude === 0 && longitude === 0)) return undefined;
      points.push({ ident: readCString(bytes, at + 2, IDENT_FIELD_BYTES), latitude, longitude, kind: bytes[at + 1]!, isAirway: false });
    }
    // Other record types (5 to 9, 11 to 20) carry nothing a route needs.
  }
  return points.length > 0 ? points : undefined;
}

/**
 * The route name in the bytes before a trailing record block: the first
 * zero-separated text that is not a comment (";…") and holds no date.
 */
export function extractName(bytes: Uint8Array, end: number): string {
  let textStart = 0;
  for (let i = 0; i <= end; i++) {
    if (i < end && bytes[i] !== 0) continue;
    if (i > textStart) {
      const text = readCString(bytes, textStart, i - textStart);
      if (text !== '' && !text.startsWith(';') && !DATE_PATTERN.test(text)) return text;
    }
    textStart = i + 1;
  }
  return DEFAULT_IMPORT_NAME;
}

/**
 * The route in a stored-route file, or undefined when nothing usable is in
 * it: first the fixed layout (name, count, records; the CRC is not checked),
 * else a block of N records at the end of the data preceded by the byte N.
 */
export function parseRouteFile(bytes: Uint8Array): AvidyneParsedRoute | undefined {
  const n = bytes[NAME_FIELD_BYTES] ?? 0;
  if (bytes.length >= MIN_FIXED_BYTES && n >= 1 && n <= MAX_RECORDS && bytes.length >= RECORDS_OFFSET + RECORD_BYTES * n) {
    const points = readRecords(bytes, RECORDS_OFFSET, n);
    if (points) {
      const name = readCString(bytes, 0, NAME_FIELD_BYTES);
      return { name: name === '' ? DEFAULT_IMPORT_NAME : name, points };
    }
  }
  for (let count = MAX_RECORDS; count >= 1; count--) {
    const start = bytes.length - RECORD_BYTES * count;
    if (start < 1 || bytes[start - 1] !== count) continue;
    const points = readRecords(bytes, start, count);
    if (points) return { name: extractName(bytes, start - 1), points };
  }
  return undefined;
}
