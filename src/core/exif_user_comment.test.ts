/*
 * Checks readExifUserComment against two sources of EXIF data: blocks that sharp writes into a
 * tiny PNG, and big-endian blocks built byte by byte to try each encoding prefix. Malformed input,
 * or an image without a comment, has to give undefined instead of throwing.
 */
import { describe, expect, it } from 'vitest';
import sharp from 'sharp';
import { readExifUserComment } from './exif_user_comment.ts';

async function exifOf(comment: string): Promise<Buffer | undefined> {
  const png = await sharp({ create: { width: 4, height: 3, channels: 3, background: '#000' } })
    .withExif({ IFD2: { UserComment: comment } })
    .png()
    .toBuffer();
  return (await sharp(png).metadata()).exif;
}

/** A hand-made big-endian TIFF block with UserComment in the Exif IFD, prefixed as in JPEG files. */
function bigEndianBlock(comment: Uint8Array): Uint8Array {
  // The reader strips the first six bytes, so offsets count from the 0x4d pair after them. An IFD
  // with one entry takes 2 + 12 + 4 = 18 bytes, which puts the second at 8 + 18 = 26 and the
  // comment at 26 + 18 = 44.
  const bytes: number[] = [0x45, 0x78, 0x69, 0x66, 0, 0, 0x4d, 0x4d, 0, 42, 0, 0, 0, 8];
  const u16 = (v: number) => bytes.push(v >> 8, v & 0xff);
  const u32 = (v: number) => bytes.push(v >>> 24, (v >> 16) & 0xff, (v >> 8) & 0xff, v & 0xff);
  // IFD0 at 8: one entry pointing at the Exif IFD at 26.
  u16(1);
  u16(0x8769); u16(4); u32(1); u32(26);
  u32(0);
  // Exif IFD at 26: UserComment, its bytes at 44.
  u16(1);
  // Holds only for comments longer than 4 bytes: the reader takes shorter ones from the value
  // field itself, not from offset 44.
  u16(0x9286); u16(7); u32(comment.length); u32(44);
  u32(0);
  bytes.push(...comment);
  return Uint8Array.from(bytes);
}

describe('readExifUserComment', () => {
  it('reads the comment a PNG carries', async () => {
    expect(readExifUserComment(await exifOf('1.5|-2.25|-97.5|36.25'))).toBe('1.5|-2.25|-97.5|36.25');
  });

  it.each([
    ['ASCII prefix', [...Buffer.from('ASCII\0\0\0'), ...Buffer.from('1|2|3|4\0')], '1|2|3|4'],
    ['UNICODE prefix', [...Buffer.from('UNICODE\0'), ...Buffer.from('1|2', 'utf16le').swap16()], '1|2'],
    ['undefined prefix', [0, 0, 0, 0, 0, 0, 0, 0, ...Buffer.from('5|6')], '5|6'],
  ])('decodes a big-endian block with the %s', (_name, comment, expected) => {
    expect(readExifUserComment(bigEndianBlock(Uint8Array.from(comment)))).toBe(expected);
  });

  it.each([
    ['nothing', undefined],
    ['not TIFF', Uint8Array.from([1, 2, 3, 4, 5, 6, 7, 8, 9])],
    ['an IFD pointing past the end', Uint8Array.from([0x49, 0x49, 42, 0, 0xff, 0xff, 0, 0])],
  ])('gives undefined for %s', (_name, block) => {
    // The last block's offset reads as 65535 in a block of 8 bytes, so the entry search stops
    // before reading there.
    expect(readExifUserComment(block)).toBeUndefined();
  });

  it('gives undefined for an image without a comment', async () => {
    const png = await sharp({ create: { width: 2, height: 2, channels: 3, background: '#000' } })
      .withExif({ IFD0: { Copyright: 'x' } })
      .png()
      .toBuffer();
    expect(readExifUserComment((await sharp(png).metadata()).exif)).toBeUndefined();
  });
});
