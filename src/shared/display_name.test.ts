import { describe, expect, it } from 'vitest';
import { charCount, isUsableDisplayName, sanitizeDisplayName } from './display_name.ts';

describe('display-name rules', () => {
  const forty = 'A'.repeat(40);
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
  ])('%j becomes %j', (wanted, stored) => {
    const name = sanitizeDisplayName(wanted);
    expect(name).toBe(stored);
    expect(charCount(name)).toBeLessThanOrEqual(40);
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
  ])('%j is usable: %s', (name, usable) => {
    expect(isUsableDisplayName(name)).toBe(usable);
  });
});
