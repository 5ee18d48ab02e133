// The claim of a display name: one document usernames/{key} per name, held
// by the pilot whose profile carries the name. The key is the name as
// people read it, so names that look alike share one claim: the NFKC form,
// case-folded, taken to its confusable skeleton (Unicode Technical
// Standard #39: decomposed, each character replaced by the prototype
// Unicode's confusables data gives it, decomposed again). "Alice", "ALICE",
// "Аlice" with a Cyrillic "А" and "A1ice" have one key.
//
// The confusables data comes from the `unhomoglyph` package, which ships
// Unicode's confusables.txt mapping (version 13). Kept apart from
// display_name.ts so the screen's bundle does not carry it.
import unhomoglyph from 'unhomoglyph';
import { obeysDisplayNameRules } from './display_name.ts';

/** The UTS #39 skeleton of a text. */
export function confusableSkeleton(text: string): string {
  return unhomoglyph(text.normalize('NFD')).normalize('NFD');
}

/** The longest claim id: the key of a 40-character name, with room for the characters whose skeleton is longer. */
export const MAX_CLAIM_KEY_CHARS = 200;

function keyStep(text: string): string {
  // Lower case after the skeleton too: some prototypes are capitals ("0" reads as "O").
  return confusableSkeleton(text.normalize('NFKC').toLowerCase()).toLowerCase();
}

/**
 * The id of a name's claim document: the skeleton of the case-folded NFKC
 * form, in lower case, taken again until it no longer changes (a few
 * prototypes fold further), so a key is its own key.
 */
export function nameKey(name: string): string {
  let key = keyStep(name);
  for (let i = 0; i < 4; i++) {
    const next = keyStep(key);
    if (next === key) break;
    key = next;
  }
  return key;
}

/** Whether a text can be a claim's id: a key of itself, of 2 to 200 characters, with no "/", blank ends or unusable characters. */
export function isClaimKey(key: string): boolean {
  return (
    key.length >= 2 &&
    key.length <= MAX_CLAIM_KEY_CHARS &&
    key !== '..' &&
    key === key.trim() &&
    !key.includes('/') &&
    !/[\p{Cc}\p{Cf}\u2028\u2029]/u.test(key) &&
    nameKey(key) === key
  );
}

/** Whether a name obeys the rules and its claim key can be a document id. */
export function isUsableDisplayName(name: string): boolean {
  return obeysDisplayNameRules(name) && isClaimKey(nameKey(name));
}
