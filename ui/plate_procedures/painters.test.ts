/*
 * Runs the route painter, the plate's route layer and the vertical profile painter against a
 * recording canvas, then compares the strokes, dots, rectangles and texts it noted with values
 * worked out by hand. Nothing is rasterised, so a failure shows a wrong coordinate, colour, width
 * or label. Recorded items carry no label of their own, so the profile tests pick them out by line
 * width, colour or text ending. The last group needs no canvas: it checks which altitudes become
 * an ownship height at all.
 */
import { describe, expect, it } from 'vitest';
import type { ProfileFix } from '../../src/shared/procedure_profile.ts';
import { paintProcedureRoute } from './procedure_route_painter.ts';
import { procedureRouteLayer } from './plate_extensions.tsx';
import { CONSTRAINT_COLOR, OWNSHIP_COLOR, paintVerticalProfile, profileOwnship } from './profile_painter.ts';
import { makePositionFix, positionFixToJson, type AltitudeReference } from '../../src/shared/position_fix.ts';
import { recordingContext } from './recording_context.ts';

const COLORS = { text: '#111', frame: 'rgba(0,0,0,0.4)', grid: 'rgba(0,0,0,0.3)' };

describe('the procedure route on the plate', () => {
  // n offsets give n - 1 legs, so 0 and 1 offsets draw nothing. Colours count back from the end:
  // the single leg of n = 2 has the colour and width of the last of the six legs of n = 7.
  it.each([
    { n: 0, legs: [] },
    { n: 1, legs: [] },
    { n: 2, legs: [['#2e7d32', 5.5]] },
    { n: 7, legs: [['#ef6c00', 4.5], ['#c62828', 4.5], ['#1565c0', 4.5], ['#6d4c41', 4.5], ['#f9a825', 4.5], ['#2e7d32', 5.5]] },
  ])('draws $n offsets as their legs, first to last', ({ n, legs }) => {
    const r = recordingContext();
    const offsets = Array.from({ length: n }, (_, i) => ({ x: i * 10, y: i * 20 }));
    paintProcedureRoute(r.ctx, offsets);
    expect(r.strokes.map((s) => [s.colour, s.width])).toEqual(legs);
    // Offset i lies at (10i, 20i), so leg i must run from there to (10(i + 1), 20(i + 1)). This
    // pins the drawing order, which decides which leg covers another.
    r.strokes.forEach((s, i) => expect([s.x1, s.y1, s.x2, s.y2]).toEqual([i * 10, i * 20, (i + 1) * 10, (i + 1) * 20]));
  });
});

describe('the procedure route layer of the plate', () => {
  it('places the route points through the plate geo-reference, in order', () => {
    const r = recordingContext();
    const points = [{ latitude: 1, longitude: 2 }, { latitude: 3, longitude: 4 }, { latitude: 5, longitude: 6 }];
    // The two scales differ so that swapped arguments show: latitude 1, longitude 2 lands at (20,
    // 100), but would land at (10, 200) if the layer passed longitude first.
    procedureRouteLayer(points).paint(r.ctx, (latitude, longitude) => ({ x: longitude * 10, y: latitude * 100 }));
    expect(r.strokes.map((s) => [s.x1, s.y1, s.x2, s.y2, s.colour])).toEqual([[20, 100, 40, 300, '#f9a825'], [40, 300, 60, 500, '#2e7d32']]);
  });
});

/** Fixes on the equator, `lon` degrees east, at the distances and altitudes given. */
const fix = (name: string, longitude: number, distance: number, altitude: number | null, altitudeType = '', altitude2: number | null = null): ProfileFix =>
  ({ fix: name, latitude: 0, longitude, altitude, altitudeType, altitude2, distance });

describe('the vertical profile', () => {
  // A box of 300 x 150: plot from x 64 to 288, y 22 to 112.
  const W = 300;
  const H = 150;

  it('lays out the grid, the distance labels and the legs of a procedure ending at the runway', () => {
    const r = recordingContext();
    const fixes = [fix('AAAAA', 0, -12, 2000, 'at'), fix('BBBBB', 0.1, -6, 2300, 'above'), fix('RW09', 0.2, 0, 2100, 'below')];
    // Expected place by hand: -6 nm is halfway from -12 to 0, so x = 64 + 224 / 2 = 176. In the
    // grid 1000 to 3000 ft, 2200 ft is 60 % up the 90 px plot, so y = 112 - 54 = 58.
    const drawn = paintVerticalProfile(r.ctx, W, H, 'KXYZ.ILS RWY 9', fixes, { latitude: 0, longitude: 0.1, altitudeFt: 2200 }, COLORS);
    expect(drawn).toEqual({ ownship: { x: 176, y: 58 } });
    expect(r.texts.filter((t) => t.text.endsWith(' ft')).map((t) => t.text)).toEqual(['1000 ft', '2000 ft', '3000 ft']);
    expect(r.texts.filter((t) => t.text.endsWith(' nm')).map((t) => [t.text, t.x, t.align])).toEqual([['12.0 nm', 64, 'left'], ['0.0 nm', 288, 'right']]);
    expect(r.texts[0]).toMatchObject({ text: 'KXYZ.ILS RWY 9', x: 64, y: 2 });
    // Only the legs are this wide: frame, grid lines and name ticks are 1 px and constraint bars
    // 1.5 px. A change of those widths in the painter must keep this gap.
    const legs = r.strokes.filter((s) => s.width >= 2.5);
    expect(legs.map((s) => [s.colour, s.width, s.x1, s.x2])).toEqual([['#f9a825', 2.5, 64, 176], ['#2e7d32', 3, 176, 288]]);
    // "at" has bars above and below, "above" below only, "below" above only.
    const bars = r.strokes.filter((s) => s.colour === CONSTRAINT_COLOR && s.y1 === s.y2);
    // A bar starts 5 px left of its fix, so adding 5 gives back the fix's x. The "at" fix appears
    // twice for its two bars.
    expect(bars.map((s) => Math.round(s.x1 + 5))).toEqual([64, 64, 176, 288]);
    // The ownship abeam the middle fix, at 2200 ft in the grid 1000..3000.
    expect(r.dots.filter((d) => d.colour === OWNSHIP_COLOR)).toEqual([{ x: 176, y: 58, r: 3.5, colour: OWNSHIP_COLOR }]);
    // Every text readable at arm's length: 14 px or more.
    expect(r.texts.length).toBeGreaterThan(6);
    // The pattern reads the pixel size out of the font string, as 14 from "400 14px sans-serif"; a
    // font without a px size gives NaN and fails too.
    for (const t of r.texts) expect(Number(/(\d+(?:\.\d+)?)px/.exec(t.font)?.[1])).toBeGreaterThanOrEqual(14);
  });

  it('spans the runway with a missed approach: the labels read the distances before and after', () => {
    const r = recordingContext();
    const fixes = [fix('AAAAA', 0, -9, 3000), fix('RW09', 0.1, 0, 100), fix('MMMMM', 0.2, 3, 3000)];
    // The range runs from -9 to 3 nm across the runway, so the right label reads 3.0 instead of
    // 0.0. For the ownship, 3000 of 4000 ft is three quarters of 90 px: y = 112 - 67.5 = 44.5.
    paintVerticalProfile(r.ctx, W, H, 'P', fixes, { latitude: 0, longitude: 5, altitudeFt: 3000 }, COLORS);
    expect(r.texts.filter((t) => t.text.endsWith(' nm')).map((t) => t.text)).toEqual(['9.0 nm', '3.0 nm']);
    // An ownship far past the last fix stays on the plot's right edge; 3000 ft in the grid 0..4000.
    expect(r.dots.filter((d) => d.colour === OWNSHIP_COLOR).map((d) => [d.x, d.y])).toEqual([[288, 44.5]]);
  });

  it('shades a window and leaves out a fix name that would run into the one before, keeping its tick', () => {
    const r = recordingContext();
    const fixes = [fix('WIDEONE', 0, -10, 3000, 'window', 4000), fix('NEARBY', 0.01, -9.9, 2900), fix('RW09', 0.1, 0, 100)];
    // At 5 px a character WIDEONE is 35 px wide and is pushed right to stay inside the plot,
    // covering x 64 to 99. NEARBY would start at 64, so it is left out; RW09 starts at 268 and
    // fits.
    paintVerticalProfile(r.ctx, W, H, 'P', fixes, undefined, COLORS);
    // The frame is recorded as a stroked rectangle, so the filter on "fill" leaves just the
    // window's band.
    expect(r.rects.filter((x) => x.how === 'fill')).toHaveLength(1);
    expect(r.texts.map((t) => t.text)).toEqual(expect.arrayContaining(['WIDEONE', 'RW09']));
    expect(r.texts.map((t) => t.text)).not.toContain('NEARBY');
    // Ticks run 4 px down from the plot's bottom at 112. The painter draws each one before it
    // decides about the name, hence three ticks for two names.
    expect(r.strokes.filter((s) => s.y1 === 112 && s.y2 === 116)).toHaveLength(3);
  });

  it.each([
    { case: 'no fixes', fixes: [] },
    { case: 'no fix with an altitude', fixes: [fix('A', 0, -1, null), fix('B', 0.1, 0, null)] },
  ])('draws nothing for $case', ({ fixes }) => {
    const r = recordingContext();
    paintVerticalProfile(r.ctx, W, H, 'P', fixes, { latitude: 0, longitude: 0, altitudeFt: 1000 }, COLORS);
    // Not even the title or frame may appear: the painter returns before its first drawing call
    // when no fix has an altitude, although the ownship here has one.
    expect([r.strokes, r.texts, r.dots, r.rects]).toEqual([[], [], [], []]);
  });

  it('draws no ownship without its altitude, and a one-fix profile without legs', () => {
    const r = recordingContext();
    paintVerticalProfile(r.ctx, W, H, 'P', [fix('ONLY', 0, 0, 1500, 'at')], { latitude: 0, longitude: 0.001, altitudeFt: undefined }, COLORS);
    expect(r.dots.filter((d) => d.colour === OWNSHIP_COLOR)).toEqual([]);
    expect(r.strokes.filter((s) => s.width >= 2.5)).toEqual([]);
    // A single fix has no extent of its own, yet the axis still spans 1 nm, which keeps the
    // distance scale from dividing by zero.
    expect(r.texts.filter((t) => t.text.endsWith(' nm')).map((t) => t.text)).toEqual(['1.0 nm', '0.0 nm']);
  });
});

describe('the ownship the vertical profile places', () => {
  // Altitudes go in as metres and come out as feet: 1000 m times 3.28084 is 3280.84. The other
  // rows expect no altitude, since the fixes' heights are above sea level and cannot be compared
  // with them.
  const cases: [string, number | undefined, AltitudeReference, number | undefined][] = [
    ['a sea-level height', 1000, 'msl', 3280.84],
    ['a pressure altitude (an ownship report without geometric altitude)', 1000, 'pressure', undefined],
    ['an ellipsoid height whose geoid height is not known', 1000, 'ellipsoid', undefined],
    ['no altitude', undefined, 'msl', undefined],
  ];
  it.each(cases)('%s', (_name, altitude, altitudeReference, expected) => {
    // This local `fix` hides the profile-fix helper of the same name; here it is a position in the
    // JSON form that `profileOwnship` takes.
    const fix = positionFixToJson(makePositionFix({ latitude: 42, longitude: -71, altitude, altitudeReference }));
    const ownship = profileOwnship(fix);
    expect(ownship).toMatchObject({ latitude: 42, longitude: -71 });
    // The position must survive even when the altitude does not; the painter then leaves out the
    // dot. Six digits means within 0.0000005 ft, so a slightly different conversion factor fails.
    if (expected === undefined) expect(ownship?.altitudeFt).toBeUndefined();
    else expect(ownship?.altitudeFt).toBeCloseTo(expected, 6);
  });

  it('is none without a fix', () => {
    expect(profileOwnship(null)).toBeUndefined();
  });
});
