// A photo as a post carries it: at most 1920 px wide, re-encoded as JPEG at
// quality 80 in the browser. Drawing the decoded picture on a canvas and
// encoding that keeps only the pixels, so the camera's metadata (the place
// where the photo was taken among it) never leaves the device.
import { POST_LIMITS } from '../../src/shared/community_posts/index.ts';

/** The size a picture is drawn at: its own, or narrowed to `maxWidth` keeping its proportions (never below 1 px). */
export function scaledSize(width: number, height: number, maxWidth: number = POST_LIMITS.photoMaxWidth): { width: number; height: number } {
  if (!(width > 0 && height > 0)) throw new Error('The picture has no size');
  if (width <= maxWidth) return { width: Math.round(width), height: Math.round(height) };
  return { width: maxWidth, height: Math.max(1, Math.round((height * maxWidth) / width)) };
}

/** Decodes the picked file and encodes it again as a scaled JPEG. */
export async function scaleToJpeg(file: Blob): Promise<Blob> {
  const bitmap = await createImageBitmap(file, { imageOrientation: 'from-image' });
  try {
    const size = scaledSize(bitmap.width, bitmap.height);
    const canvas = document.createElement('canvas');
    canvas.width = size.width;
    canvas.height = size.height;
    const context = canvas.getContext('2d');
    if (!context) throw new Error('The browser cannot draw the photo');
    context.drawImage(bitmap, 0, 0, size.width, size.height);
    return await new Promise<Blob>((resolve, reject) =>
      canvas.toBlob((blob) => (blob ? resolve(blob) : reject(new Error('The photo could not be encoded'))), 'image/jpeg', POST_LIMITS.photoQuality),
    );
  } finally {
    bitmap.close();
  }
}

/** Sends a scaled photo to the host ahead of its post; answers the id the post names it by. */
export async function sendPhoto(photo: Blob): Promise<string> {
  const answer = await fetch('/api/community/photo', { method: 'PUT', headers: { 'content-type': 'application/octet-stream' }, body: photo });
  const body = (await answer.json().catch(() => ({}))) as { id?: string; error?: string };
  if (!answer.ok || typeof body.id !== 'string') throw new Error(body.error ?? `The photo was not taken (HTTP ${answer.status})`);
  return body.id;
}
