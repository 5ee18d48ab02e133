// The text of a document file: UTF-8, with each byte that is not part of a
// well-formed UTF-8 sequence read as the Latin-1 character of that byte.
// Files written on older systems in Latin-1 thus read as they were meant,
// and a UTF-8 file reads as UTF-8 (a two-byte character is one character).

/** The length of the well-formed UTF-8 sequence at `at`, or 0 when the byte there does not start one. */
function sequenceLength(bytes: Uint8Array, at: number): number {
  const b0 = bytes[at]!;
  if (b0 < 0x80) return 1;
  const cont = (i: number, low = 0x80, high = 0xbf) => at + i < bytes.length && bytes[at + i]! >= low && bytes[at + i]! <= high;
  // The ranges of RFC 3629: no overlong forms, no surrogates, nothing above U+10FFFF.
  if (b0 >= 0xc2 && b0 <= 0xdf) return cont(1) ? 2 : 0;
  if (b0 === 0xe0) return cont(1, 0xa0) && cont(2) ? 3 : 0;
  if ((b0 >= 0xe1 && b0 <= 0xec) || b0 === 0xee || b0 === 0xef) return cont(1) && cont(2) ? 3 : 0;
  if (b0 === 0xed) return cont(1, 0x80, 0x9f) && cont(2) ? 3 : 0;
  if (b0 === 0xf0) return cont(1, 0x90) && cont(2) && cont(3) ? 4 : 0;
  if (b0 >= 0xf1 && b0 <= 0xf3) return cont(1) && cont(2) && cont(3) ? 4 : 0;
  if (b0 === 0xf4) return cont(1, 0x80, 0x8f) && cont(2) && cont(3) ? 4 : 0;
  return 0;
}

const utf8 = new TextDecoder('utf-8', { fatal: true });

/** The text of the bytes: UTF-8 where they are UTF-8, Latin-1 byte by byte elsewhere. */
export function decodeDocumentText(bytes: Uint8Array): string {
  const pieces: string[] = [];
  let runStart = 0;
  let at = 0;
  const flush = (end: number) => {
    if (end > runStart) pieces.push(utf8.decode(bytes.subarray(runStart, end)));
  };
  while (at < bytes.length) {
    const length = sequenceLength(bytes, at);
    if (length > 0) {
      at += length;
      continue;
    }
    flush(at);
    pieces.push(String.fromCharCode(bytes[at]!));
    at += 1;
    runStart = at;
  }
  flush(at);
  return pieces.join('');
}
