/*
 * Pins down how wind texts become numbers: a METAR's wind group, one level of the winds-aloft
 * code, and the wind between two levels. The altitude cases pass coded texts to windAtAltitude, so
 * they also depend on the decoding tested before them. A missing direction is expected as
 * undefined, not as 0, which is a real direction here.
 */
import { describe, expect, it } from 'vitest';
import { decodeWindsAloft, parseMetarWind, windAtAltitude } from './area_wind.ts';

describe('the wind group of a METAR', () => {
  // The pattern wants a direction ending in 0, so 365 fails there and never reaches the check
  // against 360. 09005MPS gives 5 × 1.94384 = 9.7192 kt.
  it.each([
    ['KSFO 261356Z 29012KT 10SM FEW008 12/09 A3001', 290, 12, undefined, false],
    ['KSFO 261356Z 29012G25KT 10SM', 290, 12, 25, false],
    ['KICT 261353Z VRB03KT 10SM CLR', undefined, 3, undefined, true],
    ['KICT 261353Z 00000KT 10SM CLR', 0, 0, undefined, false],
    ['KICT 261353Z 360105KT', 360, 105, undefined, false],
    ['KICT 261353Z 270P99KT', 270, 99, undefined, false],
    ['UUEE 261400Z 09005MPS 9999', 90, 5 * 1.94384, undefined, false],
    ['UUEE 261400Z 09005G10MPS 9999', 90, 5 * 1.94384, 10 * 1.94384, false],
    ['KICT 261353Z ///12KT 10SM', undefined, 12, undefined, false],
    // 365 is no direction; the group is skipped and there is no other
    ['KICT 261353Z 36512KT 10SM', undefined, undefined, undefined, undefined],
  ])('%s', (raw, direction, speed, gust, variable) => {
    const wind = parseMetarWind(raw);
    if (speed === undefined) {
      expect(wind).toBeUndefined();
      return;
    }
    expect(wind?.direction).toBe(direction);
    expect(wind?.speedKt).toBeCloseTo(speed, 9);
    expect(wind?.gustKt).toEqual(gust === undefined ? undefined : expect.closeTo(gust, 9));
    expect(wind?.variable).toBe(variable);
  });

  // 290//KT does match the wind group, but its speed has no digits, which ends the search without
  // a wind.
  it.each([['KSFO 261356Z 290//KT 10SM'], ['KSFO 261356Z AUTO 10SM CLR'], ['']])('no wind from %j', (raw) => {
    expect(parseMetarWind(raw)).toBeUndefined();
  });
});

describe('winds-aloft code', () => {
  // 7325 reads as 73 − 50 = 23 tens of degrees and 25 + 100 = 125 kt; in 3600 the 360 wraps to 0.
  it.each([
    ['2715', 270, 15],
    ['2730+05', 270, 30],
    ['3160-10', 310, 60],
    ['264042', 260, 40],
    ['7325-08', 230, 125], // direction above 50: 100 kt more
    ['0000', 0, 0],
    ['3600', 0, 0],
  ])('%s is %s@%s', (text, direction, speed) => {
    expect(decodeWindsAloft(text)).toEqual({ direction, speedKt: speed });
  });

  it('light and variable has no direction', () => {
    expect(decodeWindsAloft('9900')).toEqual({ direction: undefined, speedKt: 0 });
    expect(decodeWindsAloft('9900+10')).toEqual({ direction: undefined, speedKt: 0 });
  });

  // 4015 has the right shape, but 40 lies between the plain directions, up to 36, and the offset
  // ones, from 51.
  it.each([[''], ['27'], ['ABCD'], ['4015']])('%j does not decode', (text) => {
    expect(decodeWindsAloft(text)).toBeUndefined();
  });
});

describe('wind at an altitude', () => {
  const record = (levels: string[]) => ({ station: 'X', levels });

  it('turns the shorter way between levels across north', () => {
    // Halfway to 10° at 30 kt the turn is half of +20°, so 350 + 10 wraps to 0; a plain average
    // would give 180.
    const w = windAtAltitude({ direction: 350, speedKt: 10 }, record(['0130']), 1500);
    expect(w?.direction).toBeCloseTo(0, 9);
    expect(w?.speedKt).toBeCloseTo(20, 9);
  });

  it('fills an empty level from the next one above', () => {
    // Filling runs down from 9000 ft, so 6000 ft, 3000 ft and the absent surface all take 270° at
    // 40 kt.
    const w = windAtAltitude(undefined, record(['', '', '2740']), 4500);
    expect(w).toEqual({ direction: 270, speedKt: 40 });
  });

  it('has no direction next to a light and variable level', () => {
    const w = windAtAltitude(undefined, record(['9900', '2720']), 4500);
    expect(w?.direction).toBeUndefined();
    expect(w?.speedKt).toBeCloseTo(10, 9);
  });

  // 39000 ft already counts as the top level, so both high cases return the last text, 3090,
  // without interpolation.
  it.each([[-500, 180, 5], [45000, 300, 90], [39000, 300, 90]])('at %s ft the end level applies', (altitude, direction, speed) => {
    const levels = ['2710', '2720', '2730', '2740', '2750', '2760', '2770', '2880', '3090'];
    expect(windAtAltitude({ direction: 180, speedKt: 5 }, record(levels), altitude)).toEqual({ direction, speedKt: speed });
  });

  it('is absent with no level at all', () => {
    expect(windAtAltitude(undefined, record([]), 9000)).toBeUndefined();
  });
});
