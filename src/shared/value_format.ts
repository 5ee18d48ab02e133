// Value formats shared by the host and the screen.
//
// The texts this system stores and shows (settings rows, logs, exported
// documents, time stamps) follow a fixed set of number and time rules that
// differ from JavaScript's defaults in a few places:
//
// - rounding takes halves away from zero (2.5 -> 3, -2.5 -> -3), where
//   `Math.round` takes them up (-2.5 -> -2);
// - the modulo of a positive divisor is never negative (-1 mod 360 = 359),
//   where `%` keeps the sign of the dividend;
// - a real is always written with a fraction ("37.0"), and negative zero keeps
//   its sign ("-0.0"), where `String(37)` gives "37" and `String(-0)` "0";
// - a fixed-decimals text of negative zero keeps its sign ("-0.00");
// - local and UTC time texts are ISO 8601 with milliseconds always written
//   ("2026-12-21T20:41:42.123"), and microseconds appended when non-zero;
// - a duration is "H:MM:SS.ffffff" (hours not padded, six sub-second digits);
// - a JSON reader has to tell 42 (a whole number) from 42.0 (a real).
//
// This module imports nothing from Node: the screen uses it too.

// ---------------------------------------------------------------------------
// Numbers
// ---------------------------------------------------------------------------

/**
 * Rounds to the nearest whole number, halves away from zero (2.5 -> 3,
 * -2.5 -> -3, 0.49999999999999994 -> 0). The result is never negative zero.
 * NaN and infinities are returned unchanged rather than thrown on, so that a
 * bad reading in background work cannot stop the caller; callers that must
 * not pass them on check `Number.isFinite` first.
 */
export function roundHalfAwayFromZero(x: number): number {
  if (!Number.isFinite(x)) return x;
  // Math.round rounds halves up, which is away from zero for positive values.
  const r = x < 0 ? -Math.round(-x) : Math.round(x);
  return r === 0 ? 0 : r;
}

/**
 * The modulo whose result is never negative: a result in [0, |b|) for any
 * sign of b (-1 mod 360 = 359, 5 mod -3 = 2, -5 mod -3 = 1). A zero result is
 * always positive zero. As with the reference rule, a tiny negative remainder
 * plus the divisor can round to the divisor itself (-1e-20 mod 360 = 360).
 * A zero divisor, NaN or an infinite dividend give NaN.
 */
export function modNonNegative(a: number, b: number): number {
  let r = a % b;
  if (r === 0) return 0;
  if (r < 0) r = b < 0 ? r - b : r + b;
  return r;
}

/**
 * A direction (a track, bearing or heading) as the pilot reads it: the whole
 * degrees, rounded halves away from zero, then "°", without leading zeros.
 * The direction is first taken into 0..360, so -90 reads "270°"; a value that
 * rounds up to a full turn reads "360°" (359.6 is "360°"), as a compass does.
 */
export function directionText(degrees: number): string {
  return `${roundHalfAwayFromZero(modNonNegative(degrees, 360))}°`;
}

/**
 * The text of a real: the shortest decimal text that reads back to the same
 * value, with ".0" added to an integral value.
 *
 *   37 -> "37.0", 0.5 -> "0.5", -95 -> "-95.0", -0 -> "-0.0",
 *   NaN -> "NaN", Infinity -> "Infinity", -Infinity -> "-Infinity".
 *
 * Exponent form is used for magnitudes from 1e21 up and below 1e-6, written
 * with an explicit exponent sign and no ".0" in the mantissa: 1e21 ->
 * "1e+21", 1.5e-7 -> "1.5e-7", 0.000001 -> "0.000001". JavaScript's own
 * shortest text uses the same digits, thresholds and exponent notation, so
 * only the ".0" suffix and the sign of zero need adding.
 */
export function realToText(x: number): string {
  if (Object.is(x, -0)) return '-0.0';
  const s = String(x);
  if (!Number.isFinite(x)) return s;
  if (s.includes('.') || s.includes('e')) return s;
  return `${s}.0`;
}

/**
 * The decimal text of a whole number: -1 -> "-1", 65 -> "65", -0 -> "0".
 * Whole numbers of 1e21 and more are written in full digits, never in exponent
 * form. Throws a RangeError for a value that is not a whole number (a
 * fraction, NaN or an infinity): passing a real here is a programming fault,
 * and a silently truncated text would be a wrong stored value.
 */
export function intToText(x: number): string {
  if (!Number.isInteger(x)) throw new RangeError(`Not a whole number: ${String(x)}`);
  if (x === 0) return '0';
  if (Math.abs(x) < 1e21) return String(x);
  return BigInt(x).toString();
}

/**
 * A real written with exactly `digits` decimals (0 to 20), rounding the exact
 * binary value to the nearest text and ties away from zero (1.5 -> "2" with
 * 0 digits, 1.005 -> "1.00" because 1.005 is stored slightly below).
 * Negative values keep their sign even when they round to zero ("-0.00" for
 * -0.001 and for -0). Magnitudes from 1e21 up, NaN and infinities give the
 * text of `realToText`.
 */
export function fixedText(x: number, digits: number): string {
  if (!Number.isInteger(digits) || digits < 0 || digits > 20) {
    throw new RangeError(`Decimals must be a whole number from 0 to 20: ${String(digits)}`);
  }
  if (!Number.isFinite(x) || Math.abs(x) >= 1e21) return realToText(x);
  if (Object.is(x, -0)) return `-${(0).toFixed(digits)}`;
  return x.toFixed(digits);
}

// ---------------------------------------------------------------------------
// Times
// ---------------------------------------------------------------------------

/** The calendar date and clock time of an instant in some zone. */
export interface WallClock {
  year: number;
  month: number;
  day: number;
  hour: number;
  minute: number;
  second: number;
  millisecond: number;
}

/** Largest absolute time value a JavaScript date can hold, ms. */
const MAX_TIME_MS = 8.64e15;

/**
 * Splits a time in ms since the epoch into whole ms and the extra
 * microseconds of a fractional ms (rounded to the nearest microsecond).
 */
function splitMicros(ms: number): { wholeMs: number; micros: number } {
  if (!Number.isFinite(ms) || Math.abs(ms) > MAX_TIME_MS) {
    throw new RangeError(`Invalid time value: ${String(ms)}`);
  }
  // Work on the whole ms and the fraction apart: `ms * 1000` is not exact
  // beyond about 7.2e13 ms (year 4254), which would shift the milliseconds or
  // invent microseconds. `ms - floor(ms)` is always exact.
  let wholeMs = Math.floor(ms);
  let micros = Math.round((ms - wholeMs) * 1000);
  if (micros === 1000) {
    wholeMs += 1;
    micros = 0;
  }
  return { wholeMs, micros };
}

function pad(n: number, width: number): string {
  return String(n).padStart(width, '0');
}

/** Years 0 to 9999 in four digits, others with sign and at least six. */
function yearText(year: number): string {
  if (year >= -9999 && year <= 9999) {
    const abs = Math.abs(year);
    return (year < 0 ? '-' : '') + pad(abs, 4);
  }
  return (year < 0 ? '-' : '+') + pad(Math.abs(year), 6);
}

function isoText(c: WallClock, micros: number): string {
  return (
    `${yearText(c.year)}-${pad(c.month, 2)}-${pad(c.day, 2)}` +
    `T${pad(c.hour, 2)}:${pad(c.minute, 2)}:${pad(c.second, 2)}` +
    `.${pad(c.millisecond, 3)}${micros === 0 ? '' : pad(micros, 3)}`
  );
}

function utcClock(ms: number): WallClock {
  const d = new Date(ms);
  return {
    year: d.getUTCFullYear(),
    month: d.getUTCMonth() + 1,
    day: d.getUTCDate(),
    hour: d.getUTCHours(),
    minute: d.getUTCMinutes(),
    second: d.getUTCSeconds(),
    millisecond: d.getUTCMilliseconds(),
  };
}

const zoneFormats = new Map<string, Intl.DateTimeFormat>();

function zoneFormat(timeZone: string): Intl.DateTimeFormat {
  let f = zoneFormats.get(timeZone);
  if (f === undefined) {
    // Throws a RangeError for an unknown zone name, which is what we want.
    f = new Intl.DateTimeFormat('en-US', {
      timeZone,
      calendar: 'gregory',
      numberingSystem: 'latn',
      hourCycle: 'h23',
      era: 'short',
      year: 'numeric',
      month: 'numeric',
      day: 'numeric',
      hour: 'numeric',
      minute: 'numeric',
      second: 'numeric',
    });
    zoneFormats.set(timeZone, f);
  }
  return f;
}

function zoneClock(ms: number, timeZone: string): WallClock {
  const parts = zoneFormat(timeZone).formatToParts(new Date(ms));
  const get = (type: Intl.DateTimeFormatPartTypes): string =>
    parts.find((p) => p.type === type)?.value ?? '';
  let year = Number(get('year'));
  // Years before year 1 come back as era years ("2 BC" is year -1).
  if (/^B/i.test(get('era'))) year = 1 - year;
  return {
    year,
    month: Number(get('month')),
    day: Number(get('day')),
    hour: Number(get('hour')) % 24,
    minute: Number(get('minute')),
    second: Number(get('second')),
    millisecond: ((ms % 1000) + 1000) % 1000,
  };
}

function localClock(ms: number): WallClock {
  const d = new Date(ms);
  return {
    year: d.getFullYear(),
    month: d.getMonth() + 1,
    day: d.getDate(),
    hour: d.getHours(),
    minute: d.getMinutes(),
    second: d.getSeconds(),
    millisecond: d.getMilliseconds(),
  };
}

/**
 * The calendar date and clock time of `ms` (whole ms since the epoch) in the
 * zone `timeZone` (an IANA name), else in the zone of this process or browser.
 * Throws a RangeError for a time a date cannot hold or an unknown zone.
 */
export function wallClock(ms: number, timeZone?: string): WallClock {
  const { wholeMs } = splitMicros(ms);
  return timeZone === undefined ? localClock(wholeMs) : zoneClock(wholeMs, timeZone);
}

/**
 * The ISO 8601 text of a local time, without zone designator:
 * "2026-12-21T20:41:42.123". Milliseconds are always written with three
 * digits; a fractional `ms` adds three digits of microseconds when these are
 * not zero ("...42.123456"). The zone is `timeZone` (an IANA name such as
 * "Europe/Berlin") when given, else the zone of this process or browser; the
 * screen passes the host's zone name so both halves write the same text.
 * Years outside 0..9999 are written with a sign and six digits ("+10000").
 * Throws a RangeError for a time a date cannot hold or an unknown zone.
 */
export function isoLocalText(ms: number, timeZone?: string): string {
  const { wholeMs, micros } = splitMicros(ms);
  return isoText(wallClock(wholeMs, timeZone), micros);
}

/** The ISO 8601 text of a time in UTC: "2026-12-21T20:41:42.123Z" (rules as `isoLocalText`). */
export function isoUtcText(ms: number): string {
  const { wholeMs, micros } = splitMicros(ms);
  return `${isoText(utcClock(wholeMs), micros)}Z`;
}

const MS_PER_SECOND = 1000;
const MS_PER_MINUTE = 60 * MS_PER_SECOND;
const MS_PER_HOUR = 60 * MS_PER_MINUTE;

/**
 * The text of a duration given in ms (fractions kept to the nearest
 * microsecond, halves away from zero): hours unpadded, then minutes and seconds in two digits and six
 * digits of sub-seconds, with a leading "-" when negative.
 *
 *   1500 -> "0:00:01.500000", -1500 -> "-0:00:01.500000",
 *   90000000 -> "25:00:00.000000".
 *
 * Throws a RangeError for NaN or an infinity.
 */
export function durationText(ms: number): string {
  if (!Number.isFinite(ms)) throw new RangeError(`Invalid duration: ${String(ms)}`);
  // The magnitude is split into whole ms and a rounded fraction, so that a
  // half microsecond rounds away from zero for either sign and long durations
  // stay exact (`ms * 1000` loses digits beyond 2^53 microseconds).
  const abs = Math.abs(ms);
  let wholeMs = Math.floor(abs);
  let micros = Math.round((abs - wholeMs) * 1000);
  if (micros === 1000) {
    wholeMs += 1;
    micros = 0;
  }
  const sign = ms < 0 && (wholeMs > 0 || micros > 0) ? '-' : '';
  const hours = Math.floor(wholeMs / MS_PER_HOUR);
  wholeMs -= hours * MS_PER_HOUR;
  const minutes = Math.floor(wholeMs / MS_PER_MINUTE);
  wholeMs -= minutes * MS_PER_MINUTE;
  const seconds = Math.floor(wholeMs / MS_PER_SECOND);
  micros += (wholeMs - seconds * MS_PER_SECOND) * 1000;
  return `${sign}${hours}:${pad(minutes, 2)}:${pad(seconds, 2)}.${pad(micros, 6)}`;
}

// ---------------------------------------------------------------------------
// Exact JSON reading
// ---------------------------------------------------------------------------

/**
 * A JSON number that was written as a real: with a fraction or an exponent
 * ("42.0", "1e3", "-0.0"), or a whole number too large for a 64-bit integer.
 * Whole numbers written without either ("42") are read as plain numbers, so a
 * reader can tell 42 from 42.0.
 */
export class JsonReal {
  readonly value: number;
  constructor(value: number) {
    this.value = value;
  }
  /** `JSON.stringify` writes the plain number (42.0 comes out as 42). */
  toJSON(): number {
    return this.value;
  }
}

/** A value read by `parseJsonExact`. */
export type JsonExactValue =
  | null
  | boolean
  | string
  | number
  | JsonReal
  | JsonExactValue[]
  | { [key: string]: JsonExactValue };

export function isJsonReal(v: unknown): v is JsonReal {
  return v instanceof JsonReal;
}

/** The number of a JSON number either way (whole or real); undefined for anything else. */
export function jsonNumberValue(v: unknown): number | undefined {
  if (typeof v === 'number') return v;
  if (v instanceof JsonReal) return v.value;
  return undefined;
}

/** Deepest nesting of arrays and objects accepted, so that hostile input cannot exhaust the stack. */
const MAX_JSON_DEPTH = 1000;

const INT64_MAX = 2n ** 63n - 1n;
const INT64_MIN = -(2n ** 63n);

/**
 * Reads a JSON text (RFC 8259, strict: no comments, no trailing commas) into
 * plain values like `JSON.parse`, except that every number written with a
 * fraction or an exponent comes back as a `JsonReal`. Whole numbers within the
 * 64-bit integer range come back as plain numbers (those beyond 2^53 lose
 * precision, as with `JSON.parse`); whole numbers beyond that range come back
 * as `JsonReal`.
 * A key "__proto__" becomes an ordinary own property. Throws a SyntaxError
 * for text that is not JSON.
 */
export function parseJsonExact(text: string): JsonExactValue {
  return parseJsonExactStreaming(text);
}

/**
 * `parseJsonExact`, except that when the text is an object whose member
 * `streamed.key` is a list, each entry of that list is handed to
 * `streamed.visit` as it is read and not kept (the member reads as an empty
 * list): a very long list is read one entry at a time. `visit` may throw to
 * stop the reading.
 */
export function parseJsonExactStreaming(text: string, streamed?: { key: string; visit: (entry: JsonExactValue) => void }): JsonExactValue {
  const p = new ExactJsonParser(text, streamed);
  p.skipWhite();
  const v = p.value(0);
  p.skipWhite();
  if (p.pos < text.length) p.fail('Unexpected text after the JSON value');
  return v;
}

class ExactJsonParser {
  pos = 0;
  constructor(
    private readonly _text: string,
    private readonly _streamed?: { key: string; visit: (entry: JsonExactValue) => void },
  ) {}

  fail(message: string): never {
    throw new SyntaxError(`${message} at position ${this.pos}`);
  }

  skipWhite(): void {
    const t = this._text;
    while (this.pos < t.length) {
      const c = t.charCodeAt(this.pos);
      if (c === 0x20 || c === 0x0a || c === 0x0d || c === 0x09) this.pos++;
      else break;
    }
  }

  value(depth: number): JsonExactValue {
    const t = this._text;
    if (this.pos >= t.length) this.fail('Unexpected end of JSON text');
    const c = t[this.pos];
    switch (c) {
      case '{':
        return this._object(depth + 1);
      case '[':
        return this._array(depth + 1);
      case '"':
        return this._string();
      case 't':
        return this._literal('true', true);
      case 'f':
        return this._literal('false', false);
      case 'n':
        return this._literal('null', null);
      default:
        if (c === '-' || (c >= '0' && c <= '9')) return this._number();
        return this.fail(`Unexpected character ${JSON.stringify(c)}`);
    }
  }

  private _literal<T>(word: string, v: T): T {
    if (!this._text.startsWith(word, this.pos)) this.fail('Unexpected token');
    this.pos += word.length;
    return v;
  }

  private _object(depth: number): JsonExactValue {
    if (depth > MAX_JSON_DEPTH) this.fail('JSON nested too deeply');
    const t = this._text;
    const obj: { [key: string]: JsonExactValue } = {};
    this.pos++; // {
    this.skipWhite();
    if (t[this.pos] === '}') {
      this.pos++;
      return obj;
    }
    for (;;) {
      this.skipWhite();
      if (t[this.pos] !== '"') this.fail('Expected a property name');
      const key = this._string();
      this.skipWhite();
      if (t[this.pos] !== ':') this.fail("Expected ':'");
      this.pos++;
      this.skipWhite();
      const v = depth === 1 && key === this._streamed?.key && t[this.pos] === '[' ? this._streamedArray(depth, this._streamed.visit) : this.value(depth);
      if (key === '__proto__') {
        Object.defineProperty(obj, key, { value: v, writable: true, enumerable: true, configurable: true });
      } else {
        obj[key] = v;
      }
      this.skipWhite();
      const sep = t[this.pos];
      this.pos++;
      if (sep === '}') return obj;
      if (sep !== ',') {
        this.pos--;
        this.fail("Expected ',' or '}'");
      }
    }
  }

  /** A list whose entries go to `visit` one by one; it reads as an empty list. */
  private _streamedArray(depth: number, visit: (entry: JsonExactValue) => void): JsonExactValue {
    const t = this._text;
    this.pos++; // [
    this.skipWhite();
    if (t[this.pos] === ']') {
      this.pos++;
      return [];
    }
    for (;;) {
      this.skipWhite();
      visit(this.value(depth + 1));
      this.skipWhite();
      const sep = t[this.pos];
      this.pos++;
      if (sep === ']') return [];
      if (sep !== ',') {
        this.pos--;
        this.fail("Expected ',' or ']'");
      }
    }
  }

  private _array(depth: number): JsonExactValue {
    if (depth > MAX_JSON_DEPTH) this.fail('JSON nested too deeply');
    const t = this._text;
    const arr: JsonExactValue[] = [];
    this.pos++; // [
    this.skipWhite();
    if (t[this.pos] === ']') {
      this.pos++;
      return arr;
    }
    for (;;) {
      this.skipWhite();
      arr.push(this.value(depth));
      this.skipWhite();
      const sep = t[this.pos];
      this.pos++;
      if (sep === ']') return arr;
      if (sep !== ',') {
        this.pos--;
        this.fail("Expected ',' or ']'");
      }
    }
  }

  private _string(): string {
    const t = this._text;
    this.pos++; // opening quote
    let out = '';
    let runStart = this.pos;
    for (;;) {
      if (this.pos >= t.length) this.fail('Unterminated string');
      const c = t.charCodeAt(this.pos);
      if (c === 0x22) {
        out += t.slice(runStart, this.pos);
        this.pos++;
        return out;
      }
      if (c < 0x20) this.fail('Control character in string');
      if (c !== 0x5c) {
        this.pos++;
        continue;
      }
      out += t.slice(runStart, this.pos);
      const e = t[this.pos + 1];
      this.pos += 2;
      switch (e) {
        case '"': out += '"'; break;
        case '\\': out += '\\'; break;
        case '/': out += '/'; break;
        case 'b': out += '\b'; break;
        case 'f': out += '\f'; break;
        case 'n': out += '\n'; break;
        case 'r': out += '\r'; break;
        case 't': out += '\t'; break;
        case 'u': {
          const hex = t.slice(this.pos, this.pos + 4);
          if (!/^[0-9a-fA-F]{4}$/.test(hex)) this.fail('Bad \\u escape');
          out += String.fromCharCode(parseInt(hex, 16));
          this.pos += 4;
          break;
        }
        default:
          this.pos -= 2;
          this.fail('Bad escape in string');
      }
      runStart = this.pos;
    }
  }

  private _number(): number | JsonReal {
    const t = this._text;
    const start = this.pos;
    const isDigit = (i: number): boolean => {
      const c = t.charCodeAt(i);
      return c >= 0x30 && c <= 0x39;
    };
    if (t[this.pos] === '-') this.pos++;
    if (t[this.pos] === '0') {
      this.pos++;
    } else if (isDigit(this.pos)) {
      while (isDigit(this.pos)) this.pos++;
    } else {
      this.fail('Bad number');
    }
    let real = false;
    if (t[this.pos] === '.') {
      real = true;
      this.pos++;
      if (!isDigit(this.pos)) this.fail('Bad number: no digits after the point');
      while (isDigit(this.pos)) this.pos++;
    }
    if (t[this.pos] === 'e' || t[this.pos] === 'E') {
      real = true;
      this.pos++;
      if (t[this.pos] === '+' || t[this.pos] === '-') this.pos++;
      if (!isDigit(this.pos)) this.fail('Bad number: no digits in the exponent');
      while (isDigit(this.pos)) this.pos++;
    }
    const literal = t.slice(start, this.pos);
    const n = Number(literal);
    if (real) return new JsonReal(n);
    // A whole number outside the 64-bit integer range is read as a real, as
    // the reference reader does (it has no wider integers).
    if (literal.length >= 19 && !Number.isSafeInteger(n)) {
      const big = BigInt(literal);
      if (big > INT64_MAX || big < INT64_MIN) return new JsonReal(n);
    }
    // A whole number has no sign of zero: "-0" reads as 0.
    return n === 0 ? 0 : n;
  }
}

// ---------------------------------------------------------------------------
// Exact JSON writing
// ---------------------------------------------------------------------------

/**
 * Writes a value as compact JSON like `JSON.stringify`, except that a
 * `JsonReal` is written as a real with a fraction (42 -> 42.0, -0 -> -0.0),
 * so that `parseJsonExact` reads it back as a real. Keys keep their
 * insertion order. A real that is not finite cannot be written as JSON and
 * throws a RangeError rather than becoming `null`.
 */
export function stringifyJsonExact(value: JsonExactValue): string {
  if (value instanceof JsonReal) {
    if (!Number.isFinite(value.value)) throw new RangeError(`Not a finite real: ${String(value.value)}`);
    return realToText(value.value);
  }
  if (Array.isArray(value)) return `[${value.map(stringifyJsonExact).join(',')}]`;
  if (value !== null && typeof value === 'object') {
    return `{${Object.entries(value).map(([k, v]) => `${JSON.stringify(k)}:${stringifyJsonExact(v)}`).join(',')}}`;
  }
  if (typeof value === 'number' && !Number.isFinite(value)) throw new RangeError(`Not a finite number: ${String(value)}`);
  return JSON.stringify(value);
}

/**
 * The number that the fixed-decimals text of `x` reads back as (the value
 * rounded to `digits` decimals the way `fixedText` writes it); a negative
 * value that rounds to zero gives 0.
 */
export function roundedToDecimals(x: number, digits: number): number {
  const r = Number(fixedText(x, digits));
  return r === 0 ? 0 : r;
}
