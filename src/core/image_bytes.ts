// What an image the host serves from a download really is, told by its first
// bytes rather than by the name or the type the far side claimed: an SVG or
// HTML answer carries script and would run in the host's origin if served as
// a page. The headers every such answer carries keep the browser from
// guessing another type (nosniff) and from running anything in it (a
// Content-Security-Policy that allows nothing and sandboxes the document).

export type ImageType = 'image/png' | 'image/gif' | 'image/jpeg' | 'image/webp';

/** The three raster types any downloaded picture may be. */
export const PICTURE_TYPES: readonly ImageType[] = ['image/png', 'image/gif', 'image/jpeg'];

const PNG = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a];
const GIF87 = [0x47, 0x49, 0x46, 0x38, 0x37, 0x61];
const GIF89 = [0x47, 0x49, 0x46, 0x38, 0x39, 0x61];
const JPEG = [0xff, 0xd8, 0xff];
const RIFF = [0x52, 0x49, 0x46, 0x46];
const WEBP = [0x57, 0x45, 0x42, 0x50];

function startsWith(bytes: Uint8Array, magic: readonly number[], at = 0): boolean {
  if (bytes.length < at + magic.length) return false;
  for (let i = 0; i < magic.length; i++) if (bytes[at + i] !== magic[i]) return false;
  return true;
}

/** The image type the bytes begin with, or undefined when they are no PNG, GIF, JPEG or WebP. */
export function imageTypeOfBytes(bytes: Uint8Array): ImageType | undefined {
  if (startsWith(bytes, PNG)) return 'image/png';
  if (startsWith(bytes, GIF87) || startsWith(bytes, GIF89)) return 'image/gif';
  if (startsWith(bytes, JPEG)) return 'image/jpeg';
  if (startsWith(bytes, RIFF) && startsWith(bytes, WEBP, 8)) return 'image/webp';
  return undefined;
}

/** The bytes' type when it is one of `allowed`, else undefined. */
export function allowedImageType(bytes: Uint8Array, allowed: readonly ImageType[] = PICTURE_TYPES): ImageType | undefined {
  const type = imageTypeOfBytes(bytes);
  return type !== undefined && allowed.includes(type) ? type : undefined;
}

/** Headers of every image answer made from downloaded bytes. */
export const IMAGE_SAFETY_HEADERS: Readonly<Record<string, string>> = {
  'x-content-type-options': 'nosniff',
  'content-security-policy': "default-src 'none'; sandbox",
};
