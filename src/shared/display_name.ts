// A pilot's display name, on the host, the screen and in the service's
// rules alike: every stored name is in Unicode's compatibility form (NFKC,
// so a decomposed "é" and a full-width "Ａ" are the letters people read),
// has 2 to 40 characters (whole characters, code points, never half of
// one), no "/", and no control, format or bidirectional control character
// (a zero-width space or a right-to-left override would make two names
// look alike). The id of its claim document is in name_claim.ts.

export const DISPLAY_NAME_MAX_CHARS = 40;
export const DISPLAY_NAME_MIN_CHARS = 2;
/** The name a pilot is given when what they asked for cannot be a name. */
export const FALLBACK_DISPLAY_NAME = 'Pilot';

// Control characters (C0, DEL, C1), format characters (zero-width ones, the bidirectional embeddings,
// overrides, isolates and marks) and the line and paragraph separators: nothing a name shows.
export const UNUSABLE_NAME_CHARS = /[\p{Cc}\p{Cf}\u2028\u2029]/u;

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

/** The display-name rules: in NFKC form, "/" becomes "-", trimmed, cut to 40 characters and trimmed again; too short, "." or ".." becomes "Pilot". */
export function sanitizeDisplayName(wanted: string): string {
  let name = wanted.normalize('NFKC').replaceAll('/', '-').trim();
  if (charCount(name) > DISPLAY_NAME_MAX_CHARS) name = firstChars(name, DISPLAY_NAME_MAX_CHARS).trim();
  if (charCount(name) < DISPLAY_NAME_MIN_CHARS || name === '.' || name === '..') return FALLBACK_DISPLAY_NAME;
  return name;
}

/** Whether a name obeys the rules: its form, its length, no "/", no spaces around it and nothing unusable in it. */
export function obeysDisplayNameRules(name: string): boolean {
  const count = charCount(name);
  if (count < DISPLAY_NAME_MIN_CHARS || count > DISPLAY_NAME_MAX_CHARS) return false;
  if (name !== name.normalize('NFKC')) return false;
  return !name.includes('/') && name === name.trim() && !UNUSABLE_NAME_CHARS.test(name) && name !== '.' && name !== '..';
}
