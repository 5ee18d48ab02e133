// Puts a geo-reference text into a PNG file as an EXIF user comment: a small
// big-endian TIFF block (one pointer to an Exif directory holding the one
// UserComment entry, its value "ASCII\0\0\0" and the text) carried in an
// "eXIf" chunk right after the IHDR chunk, where readers of plates look.
import { crc32 as zlibCrc32 } from 'node:zlib';

const PNG_SIGNATURE = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);
const EXIF_IFD_POINTER_TAG = 0x8769;
const USER_COMMENT_TAG = 0x9286;
const TYPE_LONG = 4;
const TYPE_UNDEFINED = 7;
/** Where the Exif directory starts in the block: after the header (8) and the first directory (2 + 12 + 4). */
const EXIF_IFD_OFFSET = 26;
/** Where the comment's value starts: after the Exif directory (2 + 12 + 4). */
const VALUE_OFFSET = 44;
const ASCII_CODE = Buffer.from([0x41, 0x53, 0x43, 0x49, 0x49, 0, 0, 0]);

/** A number as four big-endian bytes. */
export function uint32(value: number): Buffer {
  const b = Buffer.alloc(4);
  b.writeUInt32BE(value >>> 0);
  return b;
}

/** The CRC-32 of PNG chunks (ISO 3309). */
export function crc32(bytes: Uint8Array): number {
  return zlibCrc32(bytes) >>> 0;
}

/** The EXIF block of 52 + L bytes holding `text` (ASCII, one byte a character) as the user comment. */
export function buildExifBlock(text: string): Buffer {
  if (!/^[\x20-\x7e]*$/.test(text)) throw new RangeError('A geo-reference text is printable ASCII');
  const value = Buffer.from(text, 'ascii');
  const block = Buffer.alloc(VALUE_OFFSET + ASCII_CODE.length + value.length);
  block.write('MM', 0, 'ascii');
  block.writeUInt16BE(42, 2);
  block.writeUInt32BE(8, 4);
  block.writeUInt16BE(1, 8);
  block.writeUInt16BE(EXIF_IFD_POINTER_TAG, 10);
  block.writeUInt16BE(TYPE_LONG, 12);
  block.writeUInt32BE(1, 14);
  block.writeUInt32BE(EXIF_IFD_OFFSET, 18);
  block.writeUInt32BE(0, 22);
  block.writeUInt16BE(1, 26);
  block.writeUInt16BE(USER_COMMENT_TAG, 28);
  block.writeUInt16BE(TYPE_UNDEFINED, 30);
  block.writeUInt32BE(ASCII_CODE.length + value.length, 32);
  block.writeUInt32BE(VALUE_OFFSET, 36);
  block.writeUInt32BE(0, 40);
  ASCII_CODE.copy(block, VALUE_OFFSET);
  value.copy(block, VALUE_OFFSET + ASCII_CODE.length);
  return block;
}

/** The eXIf chunk of `data`: length, type, data and the CRC over type and data. */
export function makeChunk(data: Uint8Array): Buffer {
  const typeAndData = Buffer.concat([Buffer.from('eXIf', 'ascii'), data]);
  return Buffer.concat([uint32(data.length), typeAndData, uint32(crc32(typeAndData))]);
}

/** The PNG with the chunk of `exif` inserted right after its IHDR chunk; the other bytes unchanged. */
export function injectExif(png: Uint8Array, exif: Uint8Array): Buffer {
  const bytes = Buffer.from(png.buffer, png.byteOffset, png.byteLength);
  if (bytes.length < 33 || !bytes.subarray(0, 8).equals(PNG_SIGNATURE) || bytes.toString('ascii', 12, 16) !== 'IHDR') {
    throw new RangeError('Not a PNG file');
  }
  const at = bytes.readUInt32BE(8) + 20;
  if (at > bytes.length) throw new RangeError('Not a PNG file');
  return Buffer.concat([bytes.subarray(0, at), makeChunk(exif), bytes.subarray(at)]);
}

/** The PNG with the geo-reference text as its EXIF user comment. */
export function encodePngWithGeoref(png: Uint8Array, text: string): Buffer {
  return injectExif(png, buildExifBlock(text));
}
