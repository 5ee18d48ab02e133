/*
 * Checks the pure functions behind the instrument strip: sizes, default and stored places, drags,
 * showing and hiding, scale steps, the menu rows and the help text. No component is rendered; each
 * case passes plain values in and compares what comes back. The layout code works in fractions of
 * the screen, so most geometry cases turn its results back into pixels before comparing. The
 * expected pixels are derived from the screen divisors, the 4 px gap and the first row's top at 57
 * px.
 */
import { describe, expect, it } from 'vitest';
import {
  FIRST_ROW_TOP_PX, MIN_TILE_PX, defaultPositions, defaultVisible, draggedOffset, loadPositions, loadVisible, positionsText, steppedScale, tileSize, toggledTile,
  type Screen,
} from './strip_layout.ts';
import { HELP_TEXT } from './strip_help.ts';
import { menuRows } from './strip_menu.tsx';

/**
 * The order matters: slots are handed out in it, and the default set is its first five names.
 */
const TILES = 'GS,ALT,MT,PRV,NXT,DIS,BRG,GEL,ETA,ETE,VSR,UPT,DNT,UTC,SRC,FLT,ADSB'.split(',');
const PHONE: Screen = { width: 400, height: 800, portrait: true };
const TABLET: Screen = { width: 1024, height: 768, portrait: false };
/**
 * Turns a fractional offset into pixels. The non-null assertion makes a missing tile throw here,
 * so a name absent from the map fails the test.
 */
const px = (screen: Screen, o: { dx: number; dy: number } | undefined) => [o!.dx * screen.width, o!.dy * screen.height];

describe('the strip layout', () => {
  // The scale divides the tile size, so 2.0 asks for smaller tiles: on the phone 400 / 5.7 / 2 is
  // about 35 and 800 / 12 / 2 about 33, and both are raised to 48.
  it.each([
    ['portrait 400 x 800 at 1.0', PHONE, 1.0, 400 / 5.7, 800 / 12],
    ['landscape 1024 x 768 at 1.0', TABLET, 1.0, 1024 / 9.7, 768 / 8],
    ['a scale of 0.5 doubles the tiles', TABLET, 0.5, (1024 / 9.7) * 2, (768 / 8) * 2],
    // Small tiles still take a finger: 48 px either way.
    ['a scale of 2.0 on a phone keeps 48 px', PHONE, 2.0, MIN_TILE_PX, MIN_TILE_PX],
  ])('tile size %s', (_name, screen, scale, width, height) => {
    const size = tileSize(screen, scale);
    expect(size.width).toBeCloseTo(width, 6);
    expect(size.height).toBeCloseTo(height, 6);
  });

  it('fills rows from the left with 4 px gaps: a fresh phone in portrait', () => {
    const size = tileSize(PHONE, 1.0);
    const places = defaultPositions(TILES, PHONE, size);
    // A phone tile is 400 / 5.7 = 70.18 px wide, so each left edge is 74.18 px after the one
    // before, starting at 5.
    const firstRow = ['GS', 'ALT', 'MT', 'PRV', 'NXT'].map((n) => px(PHONE, places.get(n)));
    expect(firstRow.map(([x]) => x!.toFixed(2))).toEqual(['5.00', '79.18', '153.35', '227.53', '301.70']);
    expect(firstRow.every(([, y]) => Math.abs(y! - FIRST_ROW_TOP_PX) < 1e-9)).toBe(true);
    // The sixth name starts the next row, since 375.88 + 70.18 > 400.
    const [x, y] = px(PHONE, places.get('DIS'));
    expect(x).toBeCloseTo(5, 9);
    expect(y).toBeCloseTo(FIRST_ROW_TOP_PX + size.height + 4, 9);
    expect([...places.keys()]).toEqual(TILES); // hidden tiles keep their slots
  });

  // Each box starts in the top-left corner and reaches below the first row's top at 57 px, so the
  // first tile would land on it unless it is moved.
  it.each([
    ['landscape 1280 x 800', { width: 1280, height: 800, portrait: false }, { left: 0, top: 0, right: 336, bottom: 480 }],
    ['portrait 800 x 1280', { width: 800, height: 1280, portrait: true }, { left: 0, top: 0, right: 298.67, bottom: 426.67 }],
    ['a phone, where nothing fits beside the box', PHONE, { left: 0, top: 0, right: 300, bottom: 267 }],
  ])('leaves a box to keep free (the flight display) without tiles: %s', (_name, screen, box) => {
    const size = tileSize(screen, 1);
    const places = defaultPositions(TILES, screen, size, box);
    // The comparisons are strict, so a tile that merely touches an edge of the box does not count
    // as overlapping.
    const overlaps = [...places].filter(([, o]) => {
      const [x, y] = px(screen, o);
      return x! < box.right && x! + size.width > box.left && y! < box.bottom && y! + size.height > box.top;
    });
    expect(overlaps.map(([name]) => name)).toEqual([]);
    // Every tile still lies on the screen, and rows still keep their 4 px gaps.
    for (const [, o] of places) expect(px(screen, o)[0]! + size.width).toBeLessThanOrEqual(screen.width);
    const [gsX] = px(screen, places.get('GS'));
    const [altX] = px(screen, places.get('ALT'));
    // The exact places are checked only where two tiles fit beside the box. At 1280 px, 336 + 4 +
    // 2 × 131.96 is about 604, so GS starts at 340 and ALT one tile and one gap further. On the
    // phone 300 + 4 + 2 × 70.18 is about 444, more than 400, so both checks are skipped.
    if (box.right + 4 + 2 * size.width <= screen.width) {
      expect(gsX).toBeCloseTo(box.right + 4, 6);
      expect(altX).toBeCloseTo(box.right + 8 + size.width, 6);
    }
    // Without the box the first tile stands in the corner, as before.
    expect(px(screen, defaultPositions(TILES, screen, size).get('GS'))[0]).toBe(5);
  });

  it.each([
    ['the default set', '', ['GS', 'ALT', 'MT', 'PRV', 'NXT']],
    ['stored order, unknown and repeated names dropped', 'UTC,NOPE,GS,,UTC', ['UTC', 'GS']],
  ])('visible tiles: %s', (_name, text, visible) => {
    expect(loadVisible(text, TILES)).toEqual(visible);
  });

  it('reads stored positions item by item: malformed ones and former names fall back to the defaults', () => {
    const defaults = defaultPositions(TILES, TABLET, tileSize(TABLET, 1));
    // ALT has two parts, MT a word for a number, PRV an empty offset and NXT four parts, so each
    // is skipped without harming its neighbours. OLD is well formed but not in the tile list, so
    // it is dropped when the list is walked.
    const positions = loadPositions('GS:0.0125:0.0500,ALT:0.2150,MT:x:0.1,OLD:0.5:0.5,PRV::0.3,NXT:0.3:0.4:0.5,DIS:0.6000:0.7000', TILES, defaults);
    expect(positions.get('GS')).toEqual({ dx: 0.0125, dy: 0.05 });
    expect(positions.get('DIS')).toEqual({ dx: 0.6, dy: 0.7 });
    for (const name of ['ALT', 'MT', 'PRV', 'NXT']) expect(positions.get(name)).toEqual(defaults.get(name));
    expect(positions.has('OLD')).toBe(false);
    expect([...positions.keys()]).toEqual(TILES);
  });

  it('stores positions with four decimals in the tile-list order', () => {
    const positions = new Map([['GS', { dx: 0.0125, dy: 0.05 }], ['ALT', { dx: 0.215, dy: 0.05 }]]);
    expect(positionsText(positions)).toBe('GS:0.0125:0.0500,ALT:0.2150:0.0500');
    // The round trip is exact because these offsets have no more than four decimals; finer ones
    // would come back rounded. The empty defaults prove that the values come from the text.
    expect(loadPositions(positionsText(positions), ['GS', 'ALT'], new Map())).toEqual(positions);
  });

  // Every drag starts at (5, 57) px. By (100, 50) it ends at (105, 107); on the 40 px wide screen
  // the 48 px tile leaves no room, so the upper limit becomes 0 and the tile stays at the left
  // edge.
  it.each([
    ['inside the screen', { x: 100, y: 50 }, TABLET, [105, 107]],
    ['beyond the right edge: the right side at the edge', { x: 5000, y: 0 }, TABLET, [1024 - 1024 / 9.7, 57]],
    ['beyond the top-left corner', { x: -500, y: -500 }, TABLET, [0, 0]],
    ['a screen narrower than a tile: the left edge', { x: 30, y: 0 }, { width: 40, height: 800, portrait: true }, [0, 57]],
  ])('a drag %s', (_name, by, screen, [left, top]) => {
    const size = tileSize(screen, 1);
    const from = { dx: 5 / screen.width, dy: 57 / screen.height };
    const [x, y] = px(screen, draggedOffset(from, by, screen, size));
    expect(x).toBeCloseTo(left!, 6);
    expect(y).toBeCloseTo(top!, 6);
  });

  it('shows a hidden tile at its stored place, or at its default slot, and hides a shown one', () => {
    const defaults = new Map([['UTC', { dx: 0.5, dy: 0.5 }], ['SRC', { dx: 0.7, dy: 0.5 }]]);
    const stored = new Map([['UTC', { dx: 0.1, dy: 0.2 }]]);
    // A newly shown tile goes to the end of the visible list, and its stored place wins over the
    // default (0.5, 0.5).
    expect(toggledTile('UTC', ['GS'], stored, defaults)).toEqual({ visible: ['GS', 'UTC'], positions: stored });
    expect(toggledTile('SRC', ['GS'], stored, defaults).positions.get('SRC')).toEqual({ dx: 0.7, dy: 0.5 });
    expect(toggledTile('GS', ['GS', 'UTC'], stored, defaults).visible).toEqual(['UTC']);
  });

  // Larger tiles mean a smaller divisor, so "true" lowers the scale. At 0.5 and 2.0 a further step
  // changes nothing.
  it.each([
    [1.0, true, 0.9],
    [1.0, false, 1.1],
    [0.5, true, 0.5],
    [2.0, false, 2.0],
    [0.6, true, 0.5],
  ])('scale %f, %s larger, gives %f', (scale, larger, next) => {
    // Exact equality holds because the function rounds to one decimal, which keeps floating-point
    // residue out of the result.
    expect(steppedScale(scale, larger)).toBe(next);
  });

  it('defaults to the first five names of the list', () => {
    // The empty name is removed before counting; otherwise it would use up one of the five places
    // and E would be missing.
    expect(defaultVisible(['', 'A', 'B', 'C', 'D', 'E', 'F'])).toEqual(['A', 'B', 'C', 'D', 'E']);
  });
});

describe('the strip menu', () => {
  it('lists help, size, lock, reset, then each tile with its sign', () => {
    const rows = menuRows(['GS', 'ALT', 'SRC'], ['GS'], false).map((r) => r.label);
    expect(rows).toEqual(['Help', 'Expand', 'Contract', 'Lock Tiles', 'Reset Layout', 'GS', 'ALT', 'SRC']);
    expect(menuRows(['GS'], [], true)[3]!.label).toBe('Unlock Tiles');
    // Skips the five fixed rows, leaving only the tiles. The icons need only differ, so the test
    // does not depend on which drawings are used.
    const [shown, hidden] = menuRows(['GS', 'ALT'], ['GS'], false).slice(5);
    expect(shown!.icon).not.toBe(hidden!.icon);
  });

  it('help text: its lines joined by line feeds, one after the last, the blanks kept', () => {
    const lines = HELP_TEXT.split('\n');
    expect(lines.length).toBe(25);
    expect([lines[0], lines[5], lines[6], lines[7], lines[9], lines.at(-2)?.slice(0, 6), lines.at(-1)]).toEqual([
      'You may adjust the size of the tiles using Expand/Contract.', '', 'Available Tiles:', 'GS  - Ground speed.', 'MT  - Magnetic track.', 'ADSB- ', '',
    ]);
  });
});
