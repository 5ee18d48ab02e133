// A pilot's display name, on the host and in the service's rules alike:
// every stored name has 2 to 40 characters (whole characters, code points,
// never half of one), no "/", and its lower-cased form is the id of its
// claim document, so it is never "." or ".." and holds no control
// characters.

export const DISPLAY_NAME_MAX_CHARS = 40;
export const DISPLAY_NAME_MIN_CHARS = 2;
/** The name a pilot is given when what they asked for cannot be a name. */
export const FALLBACK_DISPLAY_NAME = 'Pilot';

// Control characters (C0, DEL, C1) and the line and paragraph separators: nothing a name shows.
const UNUSABLE = /[\u0000-\u001f\u007f-\u009f\u2028\u2029]/u;

/** The length in whole characters (code points). */
export function charCount(text: string): number {
  let count = 0;
  for (const _ of text) count++;
  return count;
}

/** The first `max` whole characters. */
export function firstChars(text: string, max: number): string {
  return Array.from(text).slice(0, max).join('');
}

/** The display-name rules: "/" becomes "-", trimmed, cut to 40 characters and trimmed again; too short, "." or ".." becomes "Pilot". */
export function sanitizeDisplayName(wanted: string): string {
  let name = wanted.replaceAll('/', '-').trim();
  if (charCount(name) > DISPLAY_NAME_MAX_CHARS) name = firstChars(name, DISPLAY_NAME_MAX_CHARS).trim();
  if (charCount(name) < DISPLAY_NAME_MIN_CHARS || name === '.' || name === '..') return FALLBACK_DISPLAY_NAME;
  return name;
}

/** The id of a name's claim document. */
export function nameKey(name: string): string {
  return name.toLowerCase();
}

/** Whether a name obeys the rules and its claim id can be a document id. */
export function isUsableDisplayName(name: string): boolean {
  const count = charCount(name);
  if (count < DISPLAY_NAME_MIN_CHARS || count > DISPLAY_NAME_MAX_CHARS) return false;
  if (name.includes('/') || name !== name.trim() || UNUSABLE.test(name)) return false;
  const key = nameKey(name);
  return key !== '.' && key !== '..' && !key.includes('/');
}
