// DLAC, the six-bit character code of FIS-B text: four characters in three
// bytes. Values 1 to 26 are the letters, 32 to 63 blank, punctuation and
// digits as in ASCII, 31 is "|"; a few values stand for control characters.
// A tab (28) is followed by one more value: the number of blanks it stands
// for. End of text (0) fills the last group and, like the null value (27),
// is no character of the text.

const END_OF_TEXT = 0;
const NULL_VALUE = 27;
const TAB = 28;

const DLAC_CODE: readonly number[] = Array.from({ length: 64 }, (_, v) => {
  if (v === END_OF_TEXT) return 3;
  if (v <= 26) return 64 + v;
  if (v === NULL_VALUE) return 0;
  if (v === TAB) return 9;
  if (v === 29) return 30; // record separator
  if (v === 30) return 10; // line feed
  if (v === 31) return 124; // "|"
  return v;
});
const CHARS: readonly string[] = DLAC_CODE.map((code) => String.fromCharCode(code));

const RECORD_SEPARATOR = '\x1e';
/** Characters that fill or pad a text without being part of it: end of text and null. */
const FILL = /[\x03\x00]/g;

/** The six-bit values of `end` - `start` bytes: four per whole group of three, and of a last partial group those its bytes hold whole. */
function valuesOf(data: ArrayLike<number>, start: number, end: number): number[] {
  const values: number[] = [];
  let i = start;
  for (; i + 3 <= end; i += 3) {
    const a = data[i]!, b = data[i + 1]!, c = data[i + 2]!;
    values.push(a >> 2, ((a & 0x03) << 4) | (b >> 4), ((b & 0x0f) << 2) | (c >> 6), c & 0x3f);
  }
  const rest = end - i;
  if (rest >= 1) values.push(data[i]! >> 2);
  if (rest === 2) values.push(((data[i]! & 0x03) << 4) | (data[i + 1]! >> 4));
  return values;
}

/** The text of six-bit values: each tab and the count after it become that many blanks. */
function textOf(values: readonly number[]): string {
  let text = '';
  for (let i = 0; i < values.length; i++) {
    if (values[i] === TAB) {
      if (i + 1 < values.length) text += ' '.repeat(values[++i]!);
      continue;
    }
    text += CHARS[values[i]!]!;
  }
  return text;
}

export class Dlac {
  /** The four characters of three bytes, as coded (a tab stays a tab character). */
  static decode(a: number, b: number, c: number): string {
    return valuesOf([a, b, c], 0, 3).map((v) => CHARS[v]!).join('');
  }

  /**
   * The text of the bytes from `start` up to `end`: four characters per
   * whole group of three, and of a last partial group the characters its
   * bytes hold whole (one for one byte, two for two); tabs expanded to the
   * blanks they stand for.
   */
  static decodeBytes(data: Uint8Array, start: number, end: number): string {
    return textOf(valuesOf(data, start, end));
  }

  /** The text up to its first record separator, without the end-of-text and null fill. */
  static format(text: string): string {
    if (text === '') return text;
    const end = text.indexOf(RECORD_SEPARATOR);
    const kept = end < 0 ? text : text.slice(0, end);
    return kept.replace(FILL, '');
  }
}

/**
 * Three bytes per four six-bit values; a last partial group takes the bytes
 * its values need (1, 2 or 3 values need 1, 2 or 3 bytes; the rest of the
 * last byte is end of text).
 */
export function encodeDlacValues(values: readonly number[]): number[] {
  const bytes: number[] = [];
  for (let i = 0; i < values.length; i += 4) {
    const [a = 0, b = 0, c = 0, d = 0] = values.slice(i, i + 4);
    const group = [(a << 2) | (b >> 4), ((b & 0x0f) << 4) | (c >> 2), ((c & 0x03) << 6) | d];
    const count = Math.min(4, values.length - i);
    bytes.push(...group.slice(0, Math.min(3, Math.ceil((count * 6) / 8))));
  }
  return bytes;
}

/** The six-bit values of one character: letters, digits, blank, punctuation, "|" and the control characters; others as blanks. A tab is written as a tab of one blank. */
function valuesOfChar(ch: string): number[] {
  const code = ch.charCodeAt(0);
  if (code >= 65 && code <= 90) return [code - 64];
  if (code >= 32 && code <= 63) return [code];
  if (code === 124) return [31];
  if (code === 10) return [30];
  if (code === 9) return [TAB, 1];
  if (code === 30) return [29];
  if (code === 3) return [END_OF_TEXT];
  return [32];
}

/** The six-bit values of a text. */
export function dlacValues(text: string): number[] {
  return Array.from(text).flatMap(valuesOfChar);
}

/** The DLAC bytes of a text; `encodeDlacValues` writes tabs of other counts. */
export function encodeDlac(text: string): number[] {
  return encodeDlacValues(dlacValues(text));
}
