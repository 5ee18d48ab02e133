// Photos the composer has sent ahead of its post: the screen uploads each
// scaled JPEG to the host on its own (a post's four photos are too large
// for one procedure call), gets an id back, and names the ids in the post.
// Only JPEG bytes are taken, each a bounded size, a bounded number at once,
// and each is dropped once used or after a while.
import { randomBytes } from 'node:crypto';

/** A 1920 px wide JPEG at quality 80 is well under this. */
export const MAX_PHOTO_BYTES = 8 * 1024 * 1024;
/** How long a photo waits for its post. */
export const STAGED_PHOTO_TTL_MS = 15 * 60_000;
/** Photos held at once: several composers' worth. */
const MAX_STAGED = 32;

const ID = /^[A-Za-z0-9_-]{22}$/;

export function isJpeg(bytes: Uint8Array): boolean {
  return bytes.byteLength >= 4 && bytes[0] === 0xff && bytes[1] === 0xd8 && bytes[2] === 0xff;
}

export class StagedPhotos {
  private readonly _photos = new Map<string, { bytes: Uint8Array; until: number }>();

  constructor(private readonly _now: () => number) {}

  /** Keeps the bytes and answers their id; throws for anything but a JPEG of a bounded size. */
  add(bytes: Uint8Array): string {
    if (!isJpeg(bytes)) throw new Error('The photo is not a JPEG image');
    if (bytes.byteLength > MAX_PHOTO_BYTES) throw new Error('The photo is too large');
    this.sweep();
    while (this._photos.size >= MAX_STAGED) this._photos.delete(this._photos.keys().next().value!);
    const id = randomBytes(16).toString('base64url');
    this._photos.set(id, { bytes, until: this._now() + STAGED_PHOTO_TTL_MS });
    return id;
  }

  /** The photos of the ids, in order; throws when one is unknown or gone. */
  take(ids: readonly string[]): Uint8Array[] {
    const photos = ids.map((id) => {
      const held = ID.test(id) ? this._photos.get(id) : undefined;
      if (!held || held.until < this._now()) throw new Error('A photo of the post is no longer on the device; add it again');
      return held.bytes;
    });
    return photos;
  }

  /** Drops photos that a post has used. */
  drop(ids: readonly string[]): void {
    for (const id of ids) this._photos.delete(id);
  }

  sweep(): void {
    const now = this._now();
    for (const [id, held] of [...this._photos]) if (held.until < now) this._photos.delete(id);
  }
}
