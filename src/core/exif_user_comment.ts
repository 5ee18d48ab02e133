// Reads the EXIF "UserComment" text out of an image's raw EXIF block (a TIFF
// structure, as image decoders hand it out, with or without the "Exif\0\0"
// prefix of JPEG files). Plates carry their geo-reference there. Only the
// few TIFF structures needed are read; anything malformed gives undefined.

const EXIF_IFD_POINTER = 0x8769;
const USER_COMMENT = 0x9286;
const TYPE_ASCII = 2;
const TYPE_UNDEFINED = 7;
const MAX_IFD_ENTRIES = 1000;

export function readExifUserComment(exif: Uint8Array | undefined): string | undefined {
  if (!exif) return undefined;
  let data = exif;
  if (startsWith(data, [0x45, 0x78, 0x69, 0x66, 0x00, 0x00])) data = data.subarray(6);
  if (data.length < 8) return undefined;
  const view = new DataView(data.buffer, data.byteOffset, data.byteLength);
  const little = data[0] === 0x49 && data[1] === 0x49;
  const big = data[0] === 0x4d && data[1] === 0x4d;
  if (!little && !big) return undefined;
  if (view.getUint16(2, little) !== 42) return undefined;
  const ifd0 = view.getUint32(4, little);
  const inIfd0 = findEntry(view, ifd0, USER_COMMENT, little);
  const exifIfd = findEntry(view, ifd0, EXIF_IFD_POINTER, little);
  const entry = (exifIfd && findEntry(view, exifIfd.value, USER_COMMENT, little)) || inIfd0;
  if (!entry || (entry.type !== TYPE_UNDEFINED && entry.type !== TYPE_ASCII)) return undefined;
  const start = entry.count <= 4 ? entry.entryOffset + 8 : entry.value;
  if (start + entry.count > data.length) return undefined;
  return decodeComment(data.subarray(start, start + entry.count), entry.type, little);
}

interface Entry {
  type: number;
  count: number;
  /** The value field read as an offset (or the value itself). */
  value: number;
  entryOffset: number;
}

function findEntry(view: DataView, ifdOffset: number, tag: number, little: boolean): Entry | undefined {
  if (ifdOffset <= 0 || ifdOffset + 2 > view.byteLength) return undefined;
  const count = view.getUint16(ifdOffset, little);
  if (count > MAX_IFD_ENTRIES) return undefined;
  for (let i = 0; i < count; i++) {
    const at = ifdOffset + 2 + i * 12;
    if (at + 12 > view.byteLength) return undefined;
    if (view.getUint16(at, little) !== tag) continue;
    return {
      type: view.getUint16(at + 2, little),
      count: view.getUint32(at + 4, little),
      value: view.getUint32(at + 8, little),
      entryOffset: at,
    };
  }
  return undefined;
}

/** The comment's text: an 8-byte character-code prefix names the encoding (ASCII, UNICODE, or none). */
function decodeComment(bytes: Uint8Array, type: number, little: boolean): string {
  let text: string;
  if (type === TYPE_ASCII) {
    text = latin1(bytes);
  } else if (startsWith(bytes, [0x55, 0x4e, 0x49, 0x43, 0x4f, 0x44, 0x45, 0x00])) {
    text = new TextDecoder(little ? 'utf-16le' : 'utf-16be').decode(bytes.subarray(8));
  } else if (bytes.length >= 8 && (startsWith(bytes, [0x41, 0x53, 0x43, 0x49, 0x49, 0, 0, 0]) || bytes.subarray(0, 8).every((b) => b === 0))) {
    text = new TextDecoder('utf-8').decode(bytes.subarray(8));
  } else {
    text = new TextDecoder('utf-8').decode(bytes);
  }
  return text.replace(/[\u0000\s]+$/u, '').replace(/^\s+/u, '');
}

function latin1(bytes: Uint8Array): string {
  let s = '';
  for (const b of bytes) s += String.fromCharCode(b);
  return s;
}

function startsWith(bytes: Uint8Array, prefix: number[]): boolean {
  if (bytes.length < prefix.length) return false;
  return prefix.every((b, i) => bytes[i] === b);
}
