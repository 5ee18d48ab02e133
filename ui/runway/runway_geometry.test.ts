/*
 * Checks the pure runway geometry functions against small cases worked out by hand, with no canvas
 * involved. Two builders feed them: seg makes a pair of thresholds, and row turns such a pair into
 * the text columns that the half-size function parses. The projection cases chain the functions
 * the way a drawing does: a half-size goes into a projection, points are projected, and the
 * resulting pixels are measured. No state is shared between cases.
 */
import { describe, expect, it } from 'vitest';
import {
  crossingFraction,
  diagramHalfSize,
  endLine,
  getAirportVariationDirection,
  getRunwayHeadingFromIdent,
  headerText,
  labelFraction,
  lonePlacement,
  project,
  runwayColorFromSurface,
  type Thresholds,
} from './runway_geometry.ts';

/**
 * Latitude comes before longitude here, while crossingFraction takes longitude as x. So seg(0, 0,
 * 0, 4) is a runway running east along the equator from x 0 to x 4.
 */
const seg = (lat1: number, lon1: number, lat2: number, lon2: number): Thresholds => ({
  low: { latitude: lat1, longitude: lon1 },
  high: { latitude: lat2, longitude: lon2 },
});
/**
 * Coordinates become strings so that they pass through readNumber, as database texts do. The extra
 * columns are spread last and can override a coordinate.
 */
const row = (t: Thresholds, extra: Record<string, string> = {}) => ({
  LELatitude: String(t.low.latitude), LELongitude: String(t.low.longitude),
  HELatitude: String(t.high.latitude), HELongitude: String(t.high.longitude), ...extra,
});

describe('runway diagram geometry', () => {
  // For the first case d = 8 and t = 2 / 8 = 0.25. The shared threshold gives t = 1 and u = 0,
  // which count because both bounds are inclusive. In the last case t is also 0.25, but u = -1
  // lies outside the second runway.
  it.each([
    ['crossing at a quarter of the first', seg(0, 0, 0, 4), seg(-1, 1, 1, 1), 0.25],
    ['parallel runways', seg(0, 0, 0, 4), seg(1, 0, 1, 4), undefined],
    ['the same runway', seg(0, 0, 0, 4), seg(0, 0, 0, 4), undefined],
    ['a shared threshold', seg(0, 0, 0, 4), seg(0, 4, 2, 6), 1],
    ['a crossing beyond the other runway', seg(0, 0, 0, 4), seg(1, 1, 2, 1), undefined],
  ])('crossings: %s', (_what, a, b, t) => {
    expect(crossingFraction(a, b)).toBe(t);
  });

  // A later gap must be strictly wider to win, so 0.5 keeps the first half. With 0.2 and 0.6,
  // floating point makes 0.6 - 0.2 slightly less than 1 - 0.6, so the last gap is taken and its
  // middle is 0.8.
  it.each([
    ['no crossing: the middle', [], 0.5],
    ['a crossing at a quarter: the middle of 0.25 to 1', [0.25], 0.625],
    ['a shared end changes no gap', [0, 1], 0.5],
    ['two crossings: the widest gap, the first of equal ones', [0.2, 0.6], 0.8],
    ['equal gaps: the first wins', [0.5], 0.25],
  ])('label position: %s', (_what, crossings, m) => {
    expect(labelFraction(crossings)).toBeCloseTo(m, 12);
  });

  it('draws an east-west runway across the middle half of the square, the reference point at its middle', () => {
    const r = row(seg(45, -0.01, 45, 0.01));
    const s = diagramHalfSize([r], 45);
    const k = Math.cos(Math.PI / 4);
    // The half-size equals the runway's whole scaled span, so the square is twice as wide as the
    // runway and a quarter of 800 stays free on each side: 200 to 600.
    expect(s).toBeCloseTo(0.02 * k, 12);
    const projection = { size: 800, halfSize: s, reference: { latitude: 45, longitude: 0 } };
    expect(project({ latitude: 45, longitude: -0.01 }, projection).x).toBeCloseTo(200, 9);
    expect(project({ latitude: 45, longitude: 0.01 }, projection).x).toBeCloseTo(600, 9);
    expect(project({ latitude: 45, longitude: 0 }, projection)).toEqual({ x: 400, y: 400 });
  });

  it.each([0, 45, 60, 70])('keeps a runway laid out at true 45° drawn at 45° at latitude %i', (lat) => {
    // A runway 1 km each way of the reference point, towards the north-east.
    const dLat = 1000 / 111_195;
    // Widening the longitude step undoes the cosine that project applies. At latitude 60 the
    // cosine is 0.5, so dLon is twice dLat, yet both are drawn equally long.
    const dLon = dLat / Math.cos((lat * Math.PI) / 180);
    const t = seg(lat - dLat, -dLon, lat + dLat, dLon);
    const projection = { size: 1000, halfSize: diagramHalfSize([row(t)], lat), reference: { latitude: lat, longitude: 0 } };
    const lo = project(t.low, projection);
    const hi = project(t.high, projection);
    expect((Math.atan2(lo.y - hi.y, hi.x - lo.x) * 180) / Math.PI).toBeCloseTo(45, 6);
  });

  // The empty HELatitude must read as missing, not as 0, or this row would count and yield a small
  // square.
  it('takes 360 as the half-size when no runway has all four coordinates', () => {
    expect(diagramHalfSize([{ LELatitude: '1', LELongitude: '2', HELatitude: '', HELongitude: '3' }], 40)).toBe(360);
  });

  it.each([
    ['18 with no variation: north-south, 1/60 degree long', { LEIdent: '18', Length: '6076' }, null, 0, 180],
    ['NE as the only runway', { LEIdent: 'NE', Length: '6076' }, 0, 60, 45],
    ['H1 at heading 0 plus the variation', { LEIdent: 'H1', Length: '6076' }, 10, 0, 10],
  ])('places a lone runway without coordinates: %s', (_what, r, variation, lat, heading) => {
    const placed = lonePlacement(r, { latitude: lat, longitude: -100 }, variation)!;
    expect(placed.halfSize).toBeCloseTo(1 / 60, 12);
    const projection = { size: 600, halfSize: placed.halfSize, reference: { latitude: lat, longitude: -100 } };
    const lo = project(placed.thresholds.low, projection);
    const hi = project(placed.thresholds.high, projection);
    expect(Math.hypot(hi.x - lo.x, hi.y - lo.y)).toBeCloseTo(300, 6);
    // Compass bearing from the low to the high end, clockwise from north. Drawing y grows
    // downwards, hence lo.y - hi.y, and adding 360 before the remainder removes negative angles.
    const drawn = ((Math.atan2(hi.x - lo.x, lo.y - hi.y) * 180) / Math.PI + 360) % 360;
    expect(drawn).toBeCloseTo(heading % 360, 6);
  });

  it('gives no lone placement for a length that does not read', () => {
    expect(lonePlacement({ LEIdent: '18', Length: 'long' }, { latitude: 0, longitude: 0 }, null)).toBeUndefined();
  });

  // Two leading characters count: 27L gives 270 + 5 = 275, and SW gives 225 - 3 = 222. H1 and XY
  // are neither numbers nor compass words, so they start from 0.
  it.each([
    ['09', null, 90], ['27L', 5, 275], ['N', null, 0], ['SW', -3, 222], ['H1', 7, 7], ['XY', null, 0],
  ])('reads heading %s with variation %s as %i', (ident, variation, heading) => {
    expect(getRunwayHeadingFromIdent(ident, variation)).toBe(heading);
  });

  // Matching is case-sensitive, so asph falls through to grey. WAT is under four characters and is
  // rejected before any prefix is tested.
  it.each([
    ['ASPH-G', '#616161'], ['TURF-G', '#4CAF50'], ['WATER', '#2196F3'], ['WAT', '#9E9E9E'], ['CONC', '#9E9E9E'],
    ['GRAVEL', '#9E9E9E'], ['DIRT', '#795548'], ['SAND', '#FFE082'], ['asph', '#9E9E9E'],
  ])('colours surface %s %s', (surface, colour) => {
    expect(runwayColorFromSurface({ Surface: surface })).toBe(colour);
  });

  it('logs a surface that is not text and colours it grey 500', () => {
    const log: string[] = [];
    expect(runwayColorFromSurface({ Surface: 12 }, (l) => log.push(l))).toBe('#9E9E9E');
    expect(log[0]).toMatch(/^Error parsing runway surface color: /);
  });

  // The sign moves into the letter before truncation, so -12.7 reads 12° W. Zero keeps its line
  // with an empty direction, which leaves a space after the degree sign.
  it.each([
    [12.4, 'E', 'X\nVAR 12° E\n\n'],
    [-12.7, 'W', 'X\nVAR 12° W\n\n'],
    [0, '', 'X\nVAR 0° \n\n'],
    [null, '', 'X\n\n'],
  ])('writes variation %s as direction "%s" and the header %j', (variation, direction, header) => {
    expect(getAirportVariationDirection(variation)).toBe(direction);
    expect(headerText('X', variation)).toBe(header);
  });

  it('writes an end line with the right-hand pattern mark and the non-empty details', () => {
    expect(endLine({ LEIdent: '09', LEPattern: 'Y', LELights: 'HIRL', LEILS: '', LEVGSI: 'PAPI' }, 'LE')).toBe('●09 RP HIRL PAPI \n');
    expect(endLine({ HEIdent: '27', HEPattern: 'N' }, 'HE')).toBe('●27 \n');
  });
});
