/*
 * Checks the two sides of the name rules, the repair of a wanted name and the judgement of a
 * finished one, and then the key under which lookalike names meet. `sanitizeDisplayName` changes
 * its input until it fits or falls back to 'Pilot', while `isUsableDisplayName` just answers yes
 * or no, so ' Ann' is repaired by the first and refused by the second. The key tests compare keys
 * with each other and don't spell out an expected key.
 */
import { describe, expect, it } from 'vitest';
import { charCount, sanitizeDisplayName } from './display_name.ts';
import { isUsableDisplayName, nameKey } from './name_claim.ts';
import confusables from 'unhomoglyph/data.json' with { type: 'json' };

describe('display-name rules', () => {
  const forty = 'A'.repeat(40);
  // The emoji ✈️ is two code points, the aeroplane and a variation selector, so a cut at 40 after
  // 39 letters keeps the plain ✈.
  it.each([
    ['Ann', 'Ann'],
    ['  Ann Smith  ', 'Ann Smith'],
    ['ann/bob', 'ann-bob'],
    ['/', 'Pilot'], // "-" is one character
    ['x', 'Pilot'],
    ['  x ', 'Pilot'],
    ['', 'Pilot'],
    ['.', 'Pilot'],
    ['..', 'Pilot'],
    ['...', '...'],
    [forty, forty],
    [`${forty}B`, forty],
    [`${'A'.repeat(39)} B`, 'A'.repeat(39)], // cut, then trimmed again
    // Cut by whole characters: 39 letters and an aeroplane stay one piece each, never half an emoji.
    [`${'A'.repeat(39)}✈️✈️`, `${'A'.repeat(39)}✈`],
    [`${'Ä'.repeat(45)}`, 'Ä'.repeat(40)],
    ['🛩'.repeat(41), '🛩'.repeat(40)],
    // Compatibility and composed forms: what people read.
    ['Ali\u0301ce', 'Alíce'],
    ['ＡＢＣ', 'ABC'],
    ['Ａ／Ｂ', 'A-B'],
  ])('%j becomes %j', (wanted, stored) => {
    const name = sanitizeDisplayName(wanted);
    expect(name).toBe(stored);
    expect(charCount(name)).toBeLessThanOrEqual(40);
    // Without the `u` flag the pattern sees UTF-16 units, and it matches a high surrogate with no
    // low one after it or a low one with no high one before it.
    expect(name, 'half of a character left').not.toMatch(/[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/);
  });

  it.each([
    ['Ann', true],
    ['Pilot-AbC_', true],
    ['🛩'.repeat(40), true],
    ['🛩'.repeat(41), false],
    ['A', false],
    ['a/b', false],
    [' Ann', false],
    ['An\u0000n', false],
    ['An\u0085n', false],
    ['Ann\u2028', false],
    ['..', false],
    ['Alice\u200b', false], // a zero-width space
    ['\u202eAlice', false], // a right-to-left override
    ['Al\u2066ice\u2069', false], // a directional isolate
    ['Ali\u0301ce', false], // not in NFKC form
    ['Alíce', true],
  ])('%j is usable: %s', (name, usable) => {
    expect(isUsableDisplayName(name)).toBe(usable);
  });
});

describe('the claim key of a display name', () => {
  it.each([
    ['case', 'ALICE'],
    ['a Cyrillic capital A', '\u0410lice'],
    ['a digit one for the l', 'A1ice'],
    ['full-width letters', 'Ａｌｉｃｅ'],
  ])('gives a name that looks like "Alice" by %s the key of "Alice"', (_label, name) => {
    expect(nameKey(name)).toBe(nameKey('Alice'));
  });

  it('keeps names that read differently apart, and a decomposed "é" with the composed one', () => {
    expect(nameKey('Alice')).not.toBe(nameKey('Alicia'));
    expect(nameKey('Alic\u0065\u0301')).toBe(nameKey('Alic\u00e9'));
    expect(nameKey('Alicé')).not.toBe(nameKey('Alice'));
  });

  it('makes every key its own key, over the whole of the confusables data', () => {
    // Each source character is set between two letters, and its key is folded a second time. A key
    // that changes again stays in the list, so a failure prints the offending keys.
    const failing = Object.keys(confusables as Record<string, string>)
      .map((source) => nameKey(`a${source}b`))
      .filter((key) => nameKey(key) !== key);
    expect(failing).toEqual([]);
  });
});
