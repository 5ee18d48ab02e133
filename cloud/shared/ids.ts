import { randomBytes } from 'node:crypto';

const ALPHABET = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789';

/** A new document id: 20 random characters of 62, known before anything is written. */
export function newDocId(): string {
  const bytes = randomBytes(20);
  let id = '';
  // 248 = 4 * 62: bytes above it are re-drawn one at a time so every character is equally likely.
  for (let i = 0; i < bytes.length; i++) {
    let byte = bytes[i];
    while (byte >= 248) byte = randomBytes(1)[0];
    id += ALPHABET[byte % 62];
  }
  return id;
}
