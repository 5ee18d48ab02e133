/*
 * Checks the page model by running its pure functions in chains, each call taking the model the
 * last one answered. Chains start from EMPTY_PAD or a loaded page, and the results are compared as
 * stroke counts, text tuples or stack lengths. Where an operation should change nothing, `toBe`
 * demands the very same object, which also proves that no undo step was taken. The last two groups
 * need no model: they feed numbers, strokes and texts straight to the sizing functions.
 */
import { describe, expect, it } from 'vitest';
import {
  EMPTY_PAD, UNDO_STEPS, addStroke, canRedo, canUndo, clearStrokes, erase, keypadScale, loadPad, pageOf, placeText, pressKey,
  PAGE_MARGIN, pageExtent, redo, removeLastText, undo, type PadKey, type PadModel,
} from './pad_model.ts';

/**
 * A horizontal stroke 10 pixels long; its width of 2 adds 1 pixel to the eraser's reach.
 */
const stroke = (x: number, y = 0) => ({ points: [{ x, y, pressure: 0.5 }, { x: x + 10, y, pressure: 0.5 }], color: 0xff000000, width: 2 });
const ch = (text: string): PadKey => ({ kind: 'char', text });
const typed = (m: PadModel) => m.texts.map((t) => [t.x, t.y, t.text]);

describe('typing on the pad', () => {
  it('typing before any tap makes one text at (20, 20)', () => {
    // EMPTY_PAD has active -1, so the first key creates the entry and sets active to 0; the second
    // key finds it and appends.
    const m = pressKey(pressKey(EMPTY_PAD, ch('1')), ch('2'));
    expect(typed(m)).toEqual([[20, 20, '12']]);
    expect(m.active).toBe(0);
  });

  it('three taps leave three empty texts, none stored, and typing goes to the last', () => {
    let m = placeText(placeText(placeText(EMPTY_PAD, 1, 1), 2, 2), 3, 3);
    expect(pageOf(m).textEntries).toEqual([]);
    // The two earlier entries stay in the model although they are empty. Only pageOf filters them,
    // so the active index 2 still points at the right text.
    m = pressKey(m, ch('A'));
    expect(typed(m)).toEqual([[1, 1, ''], [2, 2, ''], [3, 3, 'A']]);
    expect(pageOf(m).textEntries).toEqual([{ x: 3, y: 3, text: 'A' }]);
  });

  it('space, line break and backspace; backspace on an empty text keeps it and takes no step', () => {
    let m = placeText(EMPTY_PAD, 5, 5);
    const before = pressKey(m, { kind: 'backspace' });
    expect(before).toBe(m);
    // The text grows to '1 2', a line break and '3'; the backspace then takes the '3' and leaves
    // the break at the end.
    m = [ch('1'), { kind: 'space' }, ch('2'), { kind: 'newline' }, ch('3'), { kind: 'backspace' }].reduce<PadModel>((acc, k) => pressKey(acc, k as PadKey), m);
    expect(typed(m)).toEqual([[5, 5, '1 2\n']]);
  });

  it('"C" removes the last text, and typing then continues the one before', () => {
    expect(removeLastText(EMPTY_PAD)).toBe(EMPTY_PAD);
    let m = pressKey(placeText(pressKey(placeText(EMPTY_PAD, 0, 0), ch('A')), 9, 9), ch('B'));
    // Removal sets active to the new last index, 0, so the '2' lands behind the 'A'.
    m = pressKey(removeLastText(m), ch('2'));
    expect(typed(m)).toEqual([[0, 0, 'A2']]);
  });
});

describe('undo and redo', () => {
  it('step back and forth through strokes and typed numbers', () => {
    let m = addStroke(EMPTY_PAD, stroke(0));
    m = pressKey(m, ch('7'));
    m = addStroke(m, stroke(50));
    const seen: string[] = [];
    // Each entry reads strokes:texts, so '2:7' is two strokes and one text '7'.
    const show = (x: PadModel) => seen.push(`${x.lines.length}:${x.texts.map((t) => t.text).join('|')}`);
    show(m);
    // Typing '7' creates the text and fills it in one step, which is why undo goes from '1:7'
    // straight to '1:' with no empty text between.
    while (canUndo(m)) { m = undo(m); show(m); }
    while (canRedo(m)) { m = redo(m); show(m); }
    expect(seen).toEqual(['2:7', '1:7', '1:', '0:', '1:', '1:7', '2:7']);
  });

  it('a new step forgets redo, and the history keeps the last steps only', () => {
    let m = EMPTY_PAD;
    // 35 steps are taken and the oldest 5 pages fall off the history, so undo can go back no
    // further than 5 strokes.
    for (let i = 0; i < UNDO_STEPS + 5; i++) m = addStroke(m, stroke(i));
    expect(m.undoStack).toHaveLength(UNDO_STEPS);
    m = addStroke(undo(m), stroke(999));
    expect(canRedo(m)).toBe(false);
  });

  it('clear removes all strokes as one step and keeps the texts', () => {
    const m = clearStrokes(pressKey(addStroke(addStroke(EMPTY_PAD, stroke(0)), stroke(20)), ch('5')));
    expect([m.lines.length, typed(m)]).toEqual([0, [[20, 20, '5']]]);
    expect(undo(m).lines).toHaveLength(2);
    expect(clearStrokes(EMPTY_PAD)).toBe(EMPTY_PAD);
  });

  it('loading a page starts a fresh history, so strokes of another sheet never come back', () => {
    const drawn = addStroke(addStroke(EMPTY_PAD, stroke(0)), stroke(30));
    const other = loadPad({ lines: [], textEntries: [{ x: 1, y: 2, text: 'old' }, { x: 3, y: 4, text: 'last' }] });
    // Active is 1, the index of the last of the two loaded texts.
    expect([canUndo(other), canRedo(other), other.active, drawn.lines.length]).toEqual([false, false, 1, 2]);
    expect(undo(other)).toBe(other);
  });
});

describe('the eraser', () => {
  it('removes whole strokes its path touches, as one step', () => {
    const m = addStroke(addStroke(addStroke(EMPTY_PAD, stroke(0, 0)), stroke(0, 100)), { points: [{ x: 200, y: 200, pressure: 1 }], color: 1, width: 4 });
    // The reach is the radius plus half the stroke width. Point (5, 4) lies 4 from the first
    // stroke, within 5 + 1 = 6; (201, 203) lies about 3.16 from the single dot, within 5 + 2 = 7.
    // The stroke at y 100 is out of reach of both.
    const after = erase(m, [{ x: 5, y: 4 }, { x: 201, y: 203 }], 5);
    expect(after.lines.map((l) => l.points[0]!.y)).toEqual([100]);
    expect(undo(after).lines).toHaveLength(3);
    expect(erase(m, [{ x: 500, y: 500 }], 5)).toBe(m);
  });
});

describe('keypad scale', () => {
  // The pairs sit on either side of each threshold: a side of exactly 480 already gets the larger
  // factor, while a ratio of exactly 2 or 2.5 still gets the smaller one.
  it.each([
    [320, 1, 1.0], [479, 3, 1.1], [480, 2, 1.15], [480, 2.01, 1.15 * 1.05], [600, 2.5, 1.3 * 1.05], [600, 2.51, 1.3 * 1.1],
    [799, 1, 1.3], [800, 1, 1.6], [1200, 3, 1.6 * 1.1],
  ])('shortest side %s at ratio %s gives %s', (side, ratio, scale) => {
    expect(keypadScale(side, ratio)).toBeCloseTo(scale, 12);
  });
});

describe('how far a page reaches', () => {
  const stroke = (points: [number, number][], width = 2) => ({ points: points.map(([x, y]) => ({ x, y, pressure: 0.5 })), color: 0xff000000, width });
  // The stroke reaches 1200 + 2 = 1202 before the margin. The text's longest line has 4
  // characters, 4 * 14.4 = 57.6 wide, and its two lines are 2 * 28.8 = 57.6 high.
  it.each<[string, Parameters<typeof pageExtent>[0], Parameters<typeof pageExtent>[1], { width: number; height: number }]>([
    ['an empty page', [], [], { width: 0, height: 0 }],
    ['a stroke written in landscape', [stroke([[10, 20], [1200, 340]])], [], { width: 1202 + PAGE_MARGIN, height: 342 + PAGE_MARGIN }],
    ['a text of two lines', [], [{ x: 100, y: 50, text: 'KSFO\n28R' }], { width: 100 + 4 * 24 * 0.6 + PAGE_MARGIN, height: 50 + 2 * 24 * 1.2 + PAGE_MARGIN }],
    ['an empty text reaches nowhere', [], [{ x: 900, y: 900, text: '' }], { width: 0, height: 0 }],
  ])('%s', (_name, lines, texts, extent) => {
    const found = pageExtent(lines, texts, 24);
    expect(found.width).toBeCloseTo(extent.width, 9);
    expect(found.height).toBeCloseTo(extent.height, 9);
  });
});
