/*
 * Covers the path of a glyph request: the range text is parsed, the font stack is resolved to a
 * served font, and the range is rendered or taken from memory. The last two tests render with the
 * real fonts or fail before rendering.
 */
import { describe, expect, it } from 'vitest';
import { fontForStack, GlyphRanges, parseGlyphRange } from './glyphs.ts';

describe('glyph ranges', () => {
  // The text must be canonical as well as aligned: 00-255 has the right numbers but is refused for
  // its leading zero, and 256-767 spans two ranges.
  it.each([
    ['0-255', { start: 0, end: 255 }],
    ['256-511', { start: 256, end: 511 }],
    ['65280-65535', { start: 65280, end: 65535 }],
    ['0-256', undefined],
    ['1-256', undefined],
    ['256-767', undefined],
    ['65536-65791', undefined],
    ['00-255', undefined],
    ['0-255-511', undefined],
    ['-256--1', undefined],
    ['0x0-255', undefined],
    ['', undefined],
  ])('reads %j as %j', (text, range) => {
    expect(parseGlyphRange(text)).toEqual(range);
  });

  // Names are trimmed but compared with case. The last stack ends in a served name, yet its 616
  // characters exceed the limit of 512, so it is refused unsplit.
  it.each([
    ['DejaVu Sans Book', 'DejaVu Sans Book'],
    ['DejaVu Sans Bold', 'DejaVu Sans Bold'],
    ['Noto Sans Regular, DejaVu Sans Bold ,DejaVu Sans Book', 'DejaVu Sans Bold'],
    ['dejavu sans book', undefined],
    ['Arial Unicode MS Regular', undefined],
    ['../DejaVuSans.ttf', undefined],
    [`${'x,'.repeat(300)}DejaVu Sans Book`, undefined],
  ])('serves stack %j with %j', (stack, font) => {
    expect(fontForStack(stack)).toBe(font);
  });

  it('keeps the most recently used ranges up to its limit', async () => {
    const glyphs = new GlyphRanges({ maxCached: 2 });
    const first = await glyphs.get('DejaVu Sans Book', { start: 0, end: 255 });
    const second = await glyphs.get('DejaVu Sans Book', { start: 256, end: 511 });
    // Using the first again makes the second the oldest, so a third pushes the second out.
    expect(await glyphs.get('DejaVu Sans Book', { start: 0, end: 255 })).toBe(first);
    await glyphs.get('DejaVu Sans Bold', { start: 0, end: 255 });
    expect(glyphs.cachedRanges).toBe(2);
    // This hit also shows which range was dropped: the Bold one made three, and the oldest,
    // 256-511, had to go.
    expect(await glyphs.get('DejaVu Sans Book', { start: 0, end: 255 })).toBe(first);
    const renderedAgain = await glyphs.get('DejaVu Sans Book', { start: 256, end: 511 });
    expect(renderedAgain).not.toBe(second);
    // A new Buffer with equal bytes: the range was rendered again, not found in memory.
    expect(renderedAgain.equals(second)).toBe(true);
  });

  it('fails for a font it does not serve and keeps nothing of it', async () => {
    const glyphs = new GlyphRanges();
    await expect(glyphs.get('Comic Sans', { start: 0, end: 255 })).rejects.toThrow(/Not a served font/);
    // The pending promise is stored before its failure is known, and its own catch handler takes
    // it out again.
    expect(glyphs.cachedRanges).toBe(0);
  });
});
