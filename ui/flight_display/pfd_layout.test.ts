/*
 * Checks the display's unit mapping, tape labels, readouts and marker positions against worked
 * numbers, with no canvas involved. Many cases sit on a rounding tie, a threshold or zero, where a
 * changed comparison or rounding shows first.
 */
import { describe, expect, it } from 'vitest';
import { aoaLit, altitudeLabel, altitudeLabels, degreesReadout, glideMarker, ladderValues, speedLabels, toPixelX, toPixelY, verticalSpeedPointer } from './pfd_layout.ts';

describe('the flight display figures', () => {
  it('lays the 200-unit frame on the box: u across, v up from 3/8 of the height', () => {
    expect([toPixelX(-100, 140), toPixelX(0, 140), toPixelX(100, 140)]).toEqual([0, 70, 140]);
    expect([toPixelY(75, 200), toPixelY(0, 200), toPixelY(-125, 200)]).toEqual([0, 75, 200]);
  });

  // The ladder is not centred on level flight: pitch 0 gives 1.25 / 2.5 = 0.5, which rounds up to
  // 1, so the rungs start at 2.5 - 12.5 = -10.
  it.each([
    [0, -10, 15],
    [7.4, -5, 20],
  ])('pitch %d gives ladder rungs from %d to %d', (pitch, lo, hi) => {
    const rungs = ladderValues(pitch);
    expect(rungs).toHaveLength(11);
    expect([rungs[0], rungs[10]]).toEqual([lo, hi]);
  });

  // Only the first threshold includes its own value, so 0 lights one segment while 0.25 leaves the
  // third dark.
  it.each([
    [-0.1, 0],
    [0, 1],
    [0.25, 2],
    [0.26, 3],
    [0.5, 5],
    [0.9, 9],
  ])('angle of attack %d lights %d segments', (aoa, count) => {
    const lit = aoaLit(aoa);
    expect(lit.filter(Boolean)).toHaveLength(count);
    expect(lit.slice(0, count).every(Boolean)).toBe(true);
  });

  it('labels the tapes around the values, no speed below 0', () => {
    expect(speedLabels(0)).toEqual([0, 10, 20, 30]);
    expect(speedLabels(4)).toEqual([0, 10, 20, 30]);
    expect(speedLabels(96)).toEqual([70, 80, 90, 100, 110, 120, 130]);
    expect(altitudeLabels(0)).toEqual([-300, -200, -100, 0, 100, 200, 300]);
    expect([altitudeLabel(4500), altitudeLabel(-200), altitudeLabel(0)]).toEqual(['4500', '-200', '00']);
  });

  // The digit drops the sign and the thousands: -1250 leaves 250, hence 2.
  it.each([
    [-1250, -18.75, 2],
    [3500, 52.5, 5],
    [0, 0, 0],
  ])('vertical speed %d puts the pointer at %d with the digit %d', (vs, v, digit) => {
    expect(verticalSpeedPointer(vs)).toEqual({ v, digit });
  });

  it.each([
    [359.6, '360°'],
    [-90, '270°'],
    [0, '0°'],
  ])('heading %d reads %s', (heading, text) => {
    expect(degreesReadout(heading)).toBe(text);
  });

  // The band excludes both ends, 2.3 and 3.7; heights are compared loosely because 3 - 3.7 is
  // inexact in floating point.
  it.each([
    [3.7, -21, false],
    [2.3, 21, false],
    [3.0, 0, true],
    [0, 90, false],
  ])('glide-path angle %d puts the marker at %d (in band %s)', (angle, v, inBand) => {
    const marker = glideMarker(angle);
    expect(marker.v).toBeCloseTo(v, 9);
    expect(marker.inBand).toBe(inBand);
  });
});
