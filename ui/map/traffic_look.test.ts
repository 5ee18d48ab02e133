/*
 * Checks how a target's plain values become a look: first the number format alone, then the
 * relative altitude with its arrow, then colour, opacity, age and identifier, and last the image
 * key built from the finished look. The cases build on one level, airborne, alert-free target and
 * change only the fields they are about.
 */
import { describe, expect, it } from 'vitest';
import { ALERT_COLOR, CLEAR_COLOR, formatFlightLevelDiff, GROUND_COLOR, lookKey, STALE_FADE, trafficLook } from './traffic_look.ts';

const target = (fields: Partial<Parameters<typeof trafficLook>[0]> = {}) =>
  trafficLook({ airborne: true, alertLevel: 'none', label: 'N825V', relativeAltitudeFt: 0, verticalSpeedFpm: 0, ...fields });

describe('traffic looks', () => {
  // The input is already in hundreds of feet. Padding fills up to three digits but never cuts, so
  // −1234 keeps all four.
  it.each([
    [5, '+005'],
    [-12, '-012'],
    [0, '000'],
    [150, '+150'],
    [-1234, '-1234'],
  ])('the relative altitude %i reads %s', (r, text) => {
    expect(formatFlightLevelDiff(r)).toBe(text);
  });

  // Halves round away from zero: −1,250 ft is −12.5 and reads "-013", where Math.round would give
  // −12.
  it.each([
    ['2,450 ft above climbing at 500 ft/min', { relativeAltitudeFt: 2450, verticalSpeedFpm: 500 }, '+025', '↑'],
    ['40 ft below, level', { relativeAltitudeFt: -40, verticalSpeedFpm: 0 }, '000', ''],
    ['1,250 ft below descending at 700 ft/min', { relativeAltitudeFt: -1250, verticalSpeedFpm: -700 }, '-013', '↓'],
    ['an unknown altitude: "---", never a number', { relativeAltitudeFt: null }, '---', ''],
    ['2,450 ft above against the sea-level height: marked approximate', { relativeAltitudeFt: 2450, relativeAltitudeApproximate: true }, '~+025', ''],
    ['an unknown altitude stays "---" even when approximate', { relativeAltitudeFt: null, relativeAltitudeApproximate: true }, '---', ''],
    ['an unknown vertical speed: no arrow', { verticalSpeedFpm: null }, '000', ''],
  ])('%s', (_name, fields, relative, arrow) => {
    expect(target(fields)).toMatchObject({ relative, arrow });
  });

  // The limit itself is still live, since only an age above 10,000 ms is stale. The age is cut,
  // not rounded, so 25,700 ms reads "25s", and on the ground the two fades multiply: 0.5 × 0.4 =
  // 0.2.
  it.each([
    ['on the ground: a brown half-transparent dot, no labels', { airborne: false }, { color: GROUND_COLOR, opacity: 0.5, id: '', relative: '' }],
    ['airborne, no alert: cyan', {}, { color: CLEAR_COLOR, opacity: 1, id: 'N825V' }],
    ['an advisory: red', { alertLevel: 'advisory' as const }, { color: ALERT_COLOR }],
    ['a resolution: red', { alertLevel: 'resolution' as const }, { color: ALERT_COLOR }],
    ['heard 10 s ago: still live', { ageMs: 10_000 }, { opacity: 1, stale: false, id: 'N825V' }],
    ['not heard for 25.7 s: faded, its age on its label', { ageMs: 25_700 }, { color: CLEAR_COLOR, opacity: STALE_FADE, stale: true, id: 'N825V 25s' }],
    ['a stale advisory stays red: its level keeps its rules', { ageMs: 12_000, alertLevel: 'advisory' as const }, { color: ALERT_COLOR, stale: true, id: 'N825V 12s' }],
    ['a stale target on the ground: fainter still, no labels', { ageMs: 30_000, airborne: false }, { color: GROUND_COLOR, opacity: 0.5 * STALE_FADE, stale: true, id: '' }],
  ])('%s', (_name, fields, expected) => {
    // Only the fields a case names are compared.
    expect(target(fields)).toMatchObject(expected);
  });

  it('gives one key per look, made of the look itself', () => {
    expect(lookKey(target())).toBe(lookKey(target()));
    expect(lookKey(target({ label: 'N1' }))).not.toBe(lookKey(target({ label: 'N2' })));
    // At 11 s the opacity, the stale flag and the "11s" in the identifier all differ. A stale
    // airborne target so gets a new key with each whole second of age.
    expect(lookKey(target({ ageMs: 11_000 }))).not.toBe(lookKey(target()));
  });
});
