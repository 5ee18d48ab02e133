// Fetching one photo of the file store for the screen. The answer is the
// far side's, so nothing of it is trusted before it is checked: a declared
// length past the bound is refused before any byte is read, the first
// bytes must begin an image of a shown type (else the rest is never read),
// and the body is read only up to the bound, the read ended past it. No
// redirect is followed: the file store answers its own keys.
import { allowedImageType, type ImageType } from '../core/index.ts';

/** The largest photo served: the composer sends at most 8 MB, and a photo stored by another client is held to twice that. */
export const MAX_SHOWN_PHOTO_BYTES = 16 * 1024 * 1024;
/** The types a post's photo may be shown as. */
export const SHOWN_PHOTO_TYPES: readonly ImageType[] = ['image/jpeg', 'image/png', 'image/webp'];
/** Bytes enough to tell every shown type (WebP's mark is at 8 to 12). */
const SNIFF_BYTES = 16;

export type PhotoFetch =
  | { kind: 'photo'; type: ImageType; bytes: Buffer }
  | { kind: 'refused'; status: number; error: string };

export type FetchLike = (url: string, init: RequestInit) => Promise<Response>;

const refused = (status: number, error: string): PhotoFetch => ({ kind: 'refused', status, error });

export async function fetchPhoto(url: string, maxBytes = MAX_SHOWN_PHOTO_BYTES, fetcher: FetchLike = (u, init) => fetch(u, init)): Promise<PhotoFetch> {
  const controller = new AbortController();
  const answer = await fetcher(url, { redirect: 'error', signal: controller.signal }).catch(() => undefined);
  if (!answer?.ok || !answer.body) {
    controller.abort();
    return refused(answer?.status === 404 ? 404 : 502, 'The photo could not be fetched');
  }
  const declared = Number(answer.headers.get('content-length') ?? NaN);
  if (Number.isFinite(declared) && declared > maxBytes) {
    controller.abort();
    return refused(413, 'The photo is too large to show');
  }
  const reader = answer.body.getReader();
  const parts: Buffer[] = [];
  let size = 0;
  let type: ImageType | undefined;
  try {
    for (;;) {
      const { done, value } = await reader.read();
      if (done) break;
      size += value.byteLength;
      if (size > maxBytes) return refused(413, 'The photo is too large to show');
      parts.push(Buffer.from(value.buffer, value.byteOffset, value.byteLength));
      if (type === undefined && size >= SNIFF_BYTES) {
        type = allowedImageType(Buffer.concat(parts).subarray(0, SNIFF_BYTES), SHOWN_PHOTO_TYPES);
        if (type === undefined) return refused(415, 'Not a photo');
      }
    }
  } catch {
    return refused(502, 'The photo could not be fetched');
  } finally {
    // Whatever was not read is not wanted: the far side's connection ends here.
    controller.abort();
    reader.releaseLock();
  }
  const bytes = Buffer.concat(parts);
  type ??= allowedImageType(bytes.subarray(0, SNIFF_BYTES), SHOWN_PHOTO_TYPES);
  if (type === undefined) return refused(415, 'Not a photo');
  return { kind: 'photo', type, bytes };
}
