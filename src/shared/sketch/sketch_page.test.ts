/*
 * Fixes the stored text format of a sketch page and the names of the sheets it can be drawn on.
 * Writing is compared character by character, because key order and the form of numbers are part
 * of the format. Reading is checked more widely: current pages, several older layouts that must
 * still open, and damaged text that has to be refused with one error type. Between the two sit the
 * ink rules, which decide whether a stroke keeps its colour or follows the light or dark theme.
 */
import { describe, expect, it } from 'vitest';
import { BACKGROUND_SHEETS, sheetKey, sheetText } from './background_sheet.ts';
import { DARK_INK, LIGHT_INK, UnreadablePageError, decodePage, encodePage, realText, strokeColor, type SketchPage } from './sketch_page.ts';

describe('background sheets', () => {
  // The index is the position in the name list, and the name goes into the row key. Reordering
  // changes the first, and renaming a sheet changes the key its stored row is found by.
  it('lists the eleven sheets in menu order with their titles and row names', () => {
    expect(BACKGROUND_SHEETS.map((s) => [s.index, s.name, s.title])).toEqual([
      [0, 'none', 'None'], [1, 'flightTimes', 'Cost'], [2, 'vfrAtis', 'ATIS'], [3, 'ifrCraft', 'CRAFT'],
      [4, 'clearance', 'Clearance'], [5, 'ground', 'Ground Taxi'], [6, 'tower', 'Tower Takeoff'],
      [7, 'departure', 'Departure'], [8, 'approach', 'Approach'], [9, 'towerArrival', 'Tower Landing'],
      [10, 'groundLanding', 'Ground Landed'],
    ]);
    expect(sheetKey('towerArrival')).toBe('sketch_towerArrival');
    expect(sheetText('vfrAtis')).toBe('BackgroundSheet.vfrAtis');
  });
});

describe('reals in the stored text', () => {
  // Plain JavaScript prints 20 as "20"; the stored form adds ".0" to whole numbers. A value
  // already printed with an exponent, such as 1e+21, gets no fraction. Every text must convert
  // back to exactly the same number.
  it.each([
    [20, '20.0'], [0, '0.0'], [-3, '-3.0'], [0.5, '0.5'], [12.345678901234567, '12.345678901234567'],
    [0.1 + 0.2, '0.30000000000000004'], [1e21, '1e+21'],
  ])('%s is written %s and reads back the same', (value, text) => {
    expect(realText(value)).toBe(text);
    expect(Number(text)).toBe(value);
  });
});

/**
 * One page that holds the special cases together: a marked black stroke, a red stroke without
 * points and with a fractional width, a text with a line break and quotes, and an empty text.
 */
const page: SketchPage = {
  lines: [
    { points: [{ x: 10, y: 20.25, pressure: 0.5 }, { x: 11.125, y: 21, pressure: 0.73 }], color: 4278190080, width: 2, themeInk: true },
    { points: [], color: 0xfff44336, width: 2.5 },
  ],
  textEntries: [{ x: 20, y: 20, text: '121.5\nQNH "1013"' }, { x: 30.5, y: 40, text: '' }],
};

describe('stored page text', () => {
  // Compares the raw string, so the order of the keys counts. Coordinates, pressures and widths
  // get a fraction (21 becomes 21.0), while colours stay integers: 0xfff44336 is written as
  // 4294198070. The second stroke has no themeInk key at all, not a false one.
  it('writes keys in order, reals with a fraction, colours as integers, and drops empty texts', () => {
    expect(encodePage(page)).toBe(
      '{"sketch":{"lines":[{"points":[{"x":10.0,"y":20.25,"pressure":0.5},{"x":11.125,"y":21.0,"pressure":0.73}],"color":4278190080,"width":2.0,"themeInk":true},'
      + '{"points":[],"color":4294198070,"width":2.5}]},"textEntries":[{"x":20.0,"y":20.0,"text":"121.5\\nQNH \\"1013\\""}]}',
    );
  });

  // The empty text is dropped on writing, so only the first entry comes back; everything else must
  // be equal.
  it('reads back what it writes', () => {
    expect(decodePage(encodePage(page))).toEqual({ ...page, textEntries: [page.textEntries[0]] });
  });

  // Strokes stored without the mark count as theme ink if they are exactly opaque white
  // (4294967295) or opaque black (4278190080). One step off, as with 4278190081, is an ordinary
  // colour and looks the same on both backgrounds. For such strokes the flag is undefined, not
  // false.
  it.each<[string, string, boolean | undefined, number, number]>([
    // name, stored stroke, read as theme ink, drawn on dark, drawn on light
    ['an older white stroke', '{"points":[],"color":4294967295,"width":2}', true, DARK_INK, LIGHT_INK],
    ['an older black stroke', '{"points":[],"color":4278190080,"width":2}', true, DARK_INK, LIGHT_INK],
    ['a marked stroke', '{"points":[],"color":4278190080,"width":2,"themeInk":true}', true, DARK_INK, LIGHT_INK],
    ['a red stroke', '{"points":[],"color":4294198070,"width":2}', undefined, 0xfff44336, 0xfff44336],
    ['a near-black stroke keeps its colour', '{"points":[],"color":4278190081,"width":2}', undefined, 0xff000001, 0xff000001],
  ])('reads the theme ink of %s', (_name, stroke, themeInk, onDark, onLight) => {
    const line = decodePage(`{"sketch":{"lines":[${stroke}]}}`).lines[0]!;
    expect(line.themeInk).toBe(themeInk);
    // The second argument of strokeColor says whether the background is dark, so the pair is the
    // colour on dark, then on light.
    expect([strokeColor(line, true), strokeColor(line, false)]).toEqual([onDark, onLight]);
  });

  it('a visited sheet without ink stores empty arrays', () => {
    expect(encodePage({ lines: [], textEntries: [] })).toBe('{"sketch":{"lines":[]},"textEntries":[]}');
  });

  // Older layouts and gaps that must still open. Missing or null pressure reads as 0.5, a missing
  // text position as 20. A negative colour is the signed form of the same 32 bits: -16777216 plus
  // 4294967296 gives 4278190080, which is black and so theme ink. Where old and new keys meet, the
  // presence of the new one decides, even if its list is empty.
  it.each<[string, string, SketchPage]>([
    ['no row', '', { lines: [], textEntries: [] }],
    ['integers for reals, missing and null pressure',
      '{"sketch":{"lines":[{"points":[{"x":1,"y":2},{"x":3,"y":4,"pressure":null}],"color":-16777216,"width":2}]},"textEntries":[{"x":5,"y":6}]}',
      { lines: [{ points: [{ x: 1, y: 2, pressure: 0.5 }, { x: 3, y: 4, pressure: 0.5 }], color: 4278190080, width: 2, themeInk: true }], textEntries: [{ x: 5, y: 6, text: '' }] }],
    ['strokes at the top level', '{"lines":[{"points":[{"x":1.5,"y":2.5,"pressure":1}],"color":1,"width":3}]}',
      { lines: [{ points: [{ x: 1.5, y: 2.5, pressure: 1 }], color: 1, width: 3 }], textEntries: [] }],
    ['"sketch" wins over top-level lines', '{"sketch":{"lines":[]},"lines":[{"points":[],"color":1,"width":3}]}', { lines: [], textEntries: [] }],
    ['one typed text without position', '{"lines":[],"typedText":"KSFO"}', { lines: [], textEntries: [{ x: 20, y: 20, text: 'KSFO' }] }],
    ['one typed text with one position', '{"typedText":"A","textPositionX":7.5,"textPositionY":null}', { lines: [], textEntries: [{ x: 7.5, y: 20, text: 'A' }] }],
    ['an empty typed text', '{"typedText":""}', { lines: [], textEntries: [] }],
    ['textEntries win over typedText', '{"textEntries":[],"typedText":"old"}', { lines: [], textEntries: [] }],
  ])('reads %s', (_name, stored, expected) => {
    expect(decodePage(stored)).toEqual(expected);
  });

  // What may be missing above may not be of the wrong kind here, and a point or text entry needs
  // its coordinates. Broken JSON has to surface as the same UnreadablePageError as a bad
  // structure, so callers need to handle only one type.
  it.each([
    ['not JSON', '{"sketch":'],
    ['not an object', '[1,2]'],
    ['"sketch" not an object', '{"sketch":[]}'],
    ['"lines" not an array', '{"sketch":{"lines":{}}}'],
    ['"points" not an array', '{"lines":[{"points":1,"color":1,"width":2}]}'],
    ['a point without x', '{"lines":[{"points":[{"y":1}],"color":1,"width":2}]}'],
    ['a real colour', '{"lines":[{"points":[],"color":1.5,"width":2}]}'],
    ['a text width', '{"lines":[{"points":[],"color":1,"width":"2"}]}'],
    ['"textEntries" not an array', '{"textEntries":{}}'],
    ['a text entry without y', '{"textEntries":[{"x":1,"text":"a"}]}'],
    ['a text entry that is no object', '{"textEntries":[3]}'],
    ['"typedText" not a string', '{"typedText":5}'],
  ])('refuses %s', (_name, stored) => {
    expect(() => decodePage(stored)).toThrow(UnreadablePageError);
  });
});
