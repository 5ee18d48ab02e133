/*
 * Checks the printed forms by painting them on a fake context and comparing the recorded geometry
 * with numbers worked out by hand. The `paint` helper makes a new recorder for each call, so
 * counts and positions belong to one painting. Page heights are often chosen so that a row is
 * exactly 100 pixels high, which keeps the expected positions easy to read. Further cases cover
 * the label size and the repaint test.
 */
import { describe, expect, it } from 'vitest';
import { SHEET_NAMES } from '../../src/shared/sketch/index.ts';
import { SheetPainter, phraseLabelPx, type SheetContext } from './sheet_painter.ts';

/** A context that records the lines, rectangles and texts drawn with their styles. */
function recordingContext() {
  const lines: { x1: number; y1: number; x2: number; y2: number; colour: unknown; width: number }[] = [];
  const rects: number[][] = [];
  const texts: { text: string; x: number; y: number; font: string; colour: unknown }[] = [];
  let path: number[][] = [];
  const ctx = {
    strokeStyle: '', fillStyle: '', lineWidth: 0, font: '', textBaseline: '',
    // The painter's line helper starts a new path for each segment, so two points are held when
    // `stroke` runs. A path with more points would be recorded by its first two only.
    beginPath: () => { path = []; },
    moveTo: (x: number, y: number) => path.push([x, y]),
    lineTo: (x: number, y: number) => path.push([x, y]),
    // Colour and width are read from the context at the moment of stroking, so the record shows
    // the style in force for that line.
    stroke: () => lines.push({ x1: path[0]![0]!, y1: path[0]![1]!, x2: path[1]![0]!, y2: path[1]![1]!, colour: ctx.strokeStyle, width: ctx.lineWidth }),
    strokeRect: (x: number, y: number, w: number, h: number) => rects.push([x, y, w, h]),
    fillText: (text: string, x: number, y: number) => texts.push({ text, x, y, font: ctx.font, colour: ctx.fillStyle }),
  };
  return { ctx: ctx as unknown as SheetContext, lines, rects, texts };
}

function paint(sheet: (typeof SHEET_NAMES)[number], width: number, height: number, dark = false) {
  const rec = recordingContext();
  new SheetPainter(sheet, dark).paint(rec.ctx, { width, height });
  return rec;
}

describe('the form painter', () => {
  it('draws nothing on the blank sheet', () => {
    const rec = paint('none', 400, 600);
    expect([rec.lines, rec.rects, rec.texts]).toEqual([[], [], []]);
  });

  it('frames every form 16 pixels in, in the theme greys', () => {
    for (const sheet of SHEET_NAMES.filter((s) => s !== 'none')) {
      const light = paint(sheet, 400, 600);
      // The frame is 400 - 32 = 368 wide and 600 - 32 = 568 high.
      expect(light.rects).toEqual([[16, 16, 368, 568]]);
      // A set with a single member proves that every line shares one colour and width.
      expect(new Set(light.lines.map((l) => `${l.colour} ${l.width}`))).toEqual(new Set(['#BDBDBD 1']));
      expect(new Set(light.texts.map((t) => t.colour))).toEqual(new Set(['#757575']));
      const dark = paint(sheet, 400, 600, true);
      expect(new Set(dark.lines.map((l) => l.colour))).toEqual(new Set(['#757575']));
      expect(new Set(dark.texts.map((t) => t.colour))).toEqual(new Set(['#9E9E9E']));
    }
  });

  it('rules the Hobbs table into six rows with its label column at 136', () => {
    // Six rows fill 632 - 32 = 600 pixels. Each label stands 4 pixels below its row's top, so the
    // first is at 16 + 4 = 20.
    const rec = paint('flightTimes', 400, 632); // h = 100
    expect(rec.texts.map((t) => [t.text, t.x, t.y])).toEqual([
      ['Start Hobbs', 20, 20], ['End Hobbs', 20, 120], ['Start Tach', 20, 220], ['End Tach', 20, 320], ['Fuel Added', 20, 420], ['Oil Added', 20, 520],
    ]);
    const across = rec.lines.filter((l) => l.y1 === l.y2).map((l) => [l.x1, l.y1, l.x2]);
    // Seven rules for six rows: one at each row's top and one closing the table.
    expect(across).toEqual([16, 116, 216, 316, 416, 516, 616].map((y) => [16, y, 384]));
    // The column rule is drawn piece by piece, one segment per row.
    expect(rec.lines.filter((l) => l.x1 === l.x2).map((l) => [l.x1, l.y1, l.y2])).toEqual([0, 1, 2, 3, 4, 5].map((k) => [136, 16 + 100 * k, 116 + 100 * k]));
    expect(new Set(rec.texts.map((t) => t.font))).toEqual(new Set(['500 14px Roboto, Helvetica, Arial, sans-serif']));
  });

  it.each([['vfrAtis', 12, 156, 'Remarks'], ['ifrCraft', 8, 136, 'Notes']] as const)('rules %s into %i rows, column at %i', (sheet, rows, column, last) => {
    const rec = paint(sheet, 500, 800);
    expect(rec.texts).toHaveLength(rows);
    expect(rec.texts.at(-1)!.text).toBe(last);
    expect(rec.lines.filter((l) => l.x1 === l.x2).every((l) => l.x1 === column)).toBe(true);
  });

  it('lays the clearance phrases out from the width: blanks at mid-row, labels at 0.35 of the row', () => {
    // Five rows share 532 - 32 = 500 pixels. In the first row labels stand at 16 + 35 = 51 and
    // blanks at 16 + 50 = 66; across, 0.45 * 400 gives 180.
    const rec = paint('clearance', 400, 532); // h = 100
    expect(rec.texts.map((t) => [t.text, t.x, t.y])).toEqual([
      ['clearance, N', 180, 51], ['a', 48, 151], ['VFR to', 180, 151], ['at', 48, 251], ['ft with info', 180, 251],
    ]);
    const blanks = rec.lines.map((l) => [l.x1, l.x2, l.y1]);
    // q is 81, so the quarters start at 60, 141, 222 and 303. The last one runs to 384 without the
    // gap of 5. Nothing is recorded for the fifth row.
    const q = (340 - 16) / 4;
    expect(blanks).toEqual([
      [60, 170, 66], [300, 384, 66],
      [60, 170, 166], [300, 384, 166],
      [60, 170, 266], [300, 384, 266],
      [60, 60 + q - 5, 366], [60 + q, 60 + 2 * q - 5, 366], [60 + 2 * q, 60 + 3 * q - 5, 366], [60 + 3 * q, 384, 366],
    ]);
  });

  it.each([
    ['ground', [', ready to taxi with info'], [[60, 384, 16 + 2.5 * 100]]],
    ['tower', ['at runway', ', ready for takeoff.'], [[108, 170, 16 + 1.5 * 100]]],
    ['approach', ['miles', 'at'], [[220, 290, 166], [320, 384, 166]]],
    ['groundLanding', ['clear of runway', 'at taxiway', 'taxi to'], [[132, 170, 166], [100, 384, 266]]],
  ] as const)('draws the %s phrases', (sheet, labels, someBlanks) => {
    // A height of 332 gives three rows of 100 pixels.
    const rec = paint(sheet, 400, 332);
    for (const text of labels) expect(rec.texts.map((t) => t.text)).toContain(text);
    // Fractions of the width can carry tiny floating-point errors and toContainEqual compares
    // exactly, so positions are rounded to three decimals first.
    const drawn = rec.lines.map((l) => [l.x1, l.x2, l.y1].map((v) => Math.round(v * 1000) / 1000));
    for (const b of someBlanks) expect(drawn).toContainEqual(b);
  });

  // 327 gives 8.99 and is raised to 9; 509.1 gives just over 14 and is cut to 14; 480 lies between
  // and keeps 13.2.
  it.each([[400, 11], [327, 9], [200, 9], [509.1, 14], [800, 14], [480, 13.2]])('phrase labels on a page %s wide are %s px', (width, px) => {
    expect(phraseLabelPx(width)).toBeCloseTo(px, 10);
    expect(paint('departure', width, 400).texts[0]!.font).toBe(`500 ${phraseLabelPx(width)}px Roboto, Helvetica, Arial, sans-serif`);
  });

  it('repaints only for another sheet or theme', () => {
    const p = new SheetPainter('tower', false);
    // `p` plays the old painter: the same sheet and theme need no repaint, while a change in
    // either one does.
    expect([new SheetPainter('tower', false), new SheetPainter('ground', false), new SheetPainter('tower', true)].map((n) => n.shouldRepaint(p))).toEqual([false, true, true]);
  });
});
