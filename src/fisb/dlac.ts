// DLAC, the six-bit character code of FIS-B text: four characters in three
// bytes. Values 1 to 26 are the letters, 32 to 63 blank, punctuation and
// digits as in ASCII; a few values stand for control characters.

const DLAC_CODE: readonly number[] = Array.from({ length: 64 }, (_, v) => {
  if (v === 0) return 3; // end of text
  if (v <= 26) return 64 + v;
  if (v === 28) return 9; // tab
  if (v === 29) return 30; // record separator
  if (v === 30) return 10; // line feed
  if (v === 27 || v === 31) return 0;
  return v;
});
const CHARS: readonly string[] = DLAC_CODE.map((code) => String.fromCharCode(code));

const RECORD_SEPARATOR = '\x1e';
const TAB_LETTER = /\r?\n\t[A-Z]/g;
const LINE_E = /\r?\nE(?=[A-Z])/g;

export class Dlac {
  /** The four characters of three bytes. */
  static decode(a: number, b: number, c: number): string {
    return CHARS[a >> 2]! + CHARS[((a & 0x03) << 4) | (b >> 4)]! + CHARS[((b & 0x0f) << 2) | (c >> 6)]! + CHARS[c & 0x3f]!;
  }

  /**
   * The characters of `count` bytes from `start` (not past `end`): four per
   * whole group of three, and of a last partial group the characters its
   * bytes hold whole (one for one byte, two for two).
   */
  static decodeBytes(data: Uint8Array, start: number, end: number): string {
    let text = '';
    let i = start;
    for (; i + 3 <= end; i += 3) text += Dlac.decode(data[i]!, data[i + 1]!, data[i + 2]!);
    const rest = end - i;
    if (rest === 1) text += CHARS[data[i]! >> 2]!;
    else if (rest === 2) text += Dlac.decode(data[i]!, data[i + 1]!, 0).slice(0, 2);
    return text;
  }

  /** The text up to its first record separator, with the line-continuation marks of FIS-B text removed. */
  static format(text: string): string {
    if (text === '') return text;
    const end = text.indexOf(RECORD_SEPARATOR);
    const kept = end < 0 ? text : text.slice(0, end);
    return kept.replace(TAB_LETTER, '\n').replace(LINE_E, '\n');
  }
}

/** Three bytes per four characters of `text` (letters, digits, blank, punctuation; others as blanks); a last partial group takes the bytes its characters need. */
export function encodeDlac(text: string): number[] {
  const values = Array.from(text, (ch) => {
    const code = ch.charCodeAt(0);
    if (code >= 65 && code <= 90) return code - 64;
    if (code >= 32 && code <= 63) return code;
    if (code === 10) return 30;
    if (code === 9) return 28;
    if (code === 30) return 29;
    if (code === 3) return 0;
    return 32;
  });
  // Three characters fill three bytes whose fourth character would read as end of text: a record separator ends the text there instead.
  if (values.length % 4 === 3) values.push(29);
  const bytes: number[] = [];
  for (let i = 0; i < values.length; i += 4) {
    const [a = 0, b = 0, c = 0, d = 0] = values.slice(i, i + 4);
    const group = [(a << 2) | (b >> 4), ((b & 0x0f) << 4) | (c >> 2), ((c & 0x03) << 6) | d];
    // Only the bytes that hold characters: 1, 2 or 3 characters need 1, 2 or 3 bytes.
    bytes.push(...group.slice(0, Math.min(3, Math.ceil(((values.length - i >= 4 ? 4 : values.length - i) * 6) / 8))));
  }
  return bytes;
}
