import { describe, expect, it } from 'vitest';
import { TAF_CATEGORY_COLORS, TAF_NO_SEGMENT_COLOR } from './category_colors.ts';
import { breakTafLines } from '../../weather/taf.ts';
import { clockGeometry, generateHourlySpacedList, segmentPairs, tafSegments, utcAtDayHour } from './taf_segments.ts';

const { VFR, MVFR, IFR, LIFR } = TAF_CATEGORY_COLORS as Record<string, number>;
const at = (iso: string) => Date.parse(iso);

describe('day and month of a TAF time', () => {
  it.each([
    ['on the 31st, day 1 is next month', '2026-12-31T20:00:00Z', 1, 6, '2027-01-01T06:00:00.000Z'],
    ['on the 1st, day 30 is last month', '2026-06-01T02:00:00Z', 30, 18, '2026-05-30T18:00:00.000Z'],
    ['on the 1st, day 28 is last month', '2026-03-01T02:00:00Z', 28, 18, '2026-02-28T18:00:00.000Z'],
    ['on the 15th, day 5 stays', '2026-06-15T12:00:00Z', 5, 0, '2026-06-05T00:00:00.000Z'],
    ['on the 15th, day 35 rolls into the next month', '2026-06-15T12:00:00Z', 35, 0, '2026-07-05T00:00:00.000Z'],
    ['hour 24 is 00 of the next day', '2026-06-15T12:00:00Z', 16, 24, '2026-06-17T00:00:00.000Z'],
    ['on 30 April, day 31 is 1 May', '2026-04-30T12:00:00Z', 31, 0, '2026-05-01T00:00:00.000Z'],
  ])('%s', (_case, now, day, hour, expected) => {
    expect(new Date(utcAtDayHour(day, hour, at(now))).toISOString()).toBe(expected);
  });
});

describe('TAF segments', () => {
  const now = at('2026-12-26T12:00:00Z');
  const iso = (times: number[]) => times.map((t) => new Date(t).toISOString().slice(8, 13));

  it.each([
    [
      'segments at 12Z, 15Z and 21Z valid till 18Z next day',
      'TAF KBOS 261130Z 2612/2718 18010KT P6SM SCT050\nFM261500 20012KT 4SM BR BKN020\nFM262100 22015KT 2SM RA OVC008',
      ['26T12', '26T15', '26T21', '27T18'],
      [VFR, MVFR, IFR, IFR],
    ],
    [
      'a change group with weather only inherits visibility and ceiling',
      'TAF KBOS 261130Z 2612/2712 18010KT 1SM BR OVC004 TEMPO 2614/2616 -RA',
      ['26T12', '26T14', '27T12'],
      [LIFR, LIFR, LIFR],
    ],
    [
      'FEW and SCT only count 12000 ft; no cloud group inherits the ceiling',
      'TAF KBOS 261130Z 2612/2712 18010KT 6SM OVC015 FM261800 20010KT P6SM SCT040 BECMG 2700/2702 3SM',
      ['26T12', '26T18', '27T00', '27T12'],
      [MVFR, VFR, MVFR, MVFR],
    ],
    [
      'a PROB30 group is a segment of its own',
      'TAF KBOS 261130Z 2612/2712 18010KT P6SM SCT050 PROB30 2614/2616 1SM TSRA OVC008CB',
      ['26T12', '26T14', '27T12'],
      [VFR, IFR, IFR],
    ],
    [
      'a header without visibility makes no first segment; the end is black',
      'TAF KBOS 261130Z 2612/2712 18010KT SCT050',
      ['27T12'],
      [TAF_NO_SEGMENT_COLOR],
    ],
    [
      'metric visibility and wind in a foreign TAF',
      'TAF UUEE 261100Z 2612/2718 18004MPS 9999 BKN020 TEMPO 2612/2618 1500 -SN BKN004',
      ['26T12', '26T12', '27T18'],
      [MVFR, LIFR, LIFR],
    ],
    ['no header gives nothing', 'KBOS is not a TAF', [], []],
  ])('%s', (_case, raw, times, colors) => {
    const segments = tafSegments(raw, now);
    expect(iso(segments.times)).toEqual(times);
    expect(segments.colors).toEqual(colors);
  });

  // Forecasts in the form their offices send them, each segment's category
  // worked out by the standard thresholds (LIFR below 500 ft or 1 SM, IFR
  // below 1000 ft or 3 SM, MVFR at most 3000 ft or 5 SM). FM and BECMG change
  // the prevailing conditions; TEMPO, PROB30/40 and INTER groups are
  // segments of their own that take what they lack from the prevailing
  // conditions only.
  it.each([
    [
      // The TAF of the public aviation weather manual's example.
      // 0918: 5SM, FEW020 (no ceiling): MVFR. 091930: 3SM, OVC015: MVFR. TEMPO 0920: 1/2SM: LIFR.
      // 100100: 5SM, BKN020: MVFR, untouched by the PROB30 after it. PROB30 1004: 1SM, the prevailing
      // BKN020: IFR. 101015: 6SM, OVC020: MVFR. BECMG 1013: P6SM SKC: VFR, also at the end 1024.
      'a PROB30 group between FM groups',
      'TAF KPIT 091730Z 0918/1024 15005KT 5SM HZ FEW020 WS010/31022KT FM091930 30015G25KT 3SM SHRA OVC015 TEMPO 0920/0922 1/2SM TSRA OVC008CB FM100100 27008KT 5SM SHRA BKN020 OVC040 PROB30 1004/1007 1SM -RA BR FM101015 18005KT 6SM -SHRA OVC020 BECMG 1013/1015 P6SM NSW SKC',
      '2026-12-09T17:40:00Z',
      ['09T18', '09T19', '09T20', '10T01', '10T04', '10T10', '10T13', '11T00'],
      [MVFR, MVFR, LIFR, MVFR, IFR, MVFR, VFR, VFR],
    ],
    [
      // 9999 (6.2 SM), SCT030: VFR. PROB40 TEMPO 2614 is one group: 4000 m (2.5 SM) under BKN012: IFR.
      'a PROB40 TEMPO group',
      'TAF EGLL 261059Z 2612/2718 22012KT 9999 SCT030 PROB40 TEMPO 2614/2618 4000 SHRA BKN012',
      '2026-12-26T11:00:00Z',
      ['26T12', '26T14', '27T18'],
      [VFR, IFR, IFR],
    ],
    [
      // 9999, SCT030: VFR, untouched by the INTER group. INTER 2614: 4000 m (2.5 SM) under BKN010: IFR.
      'an INTER group',
      'TAF YSSY 261106Z 2612/2718 18012KT 9999 SCT030 INTER 2614/2618 4000 SHRA BKN010',
      '2026-12-26T11:00:00Z',
      ['26T12', '26T14', '27T18'],
      [VFR, IFR, IFR],
    ],
    [
      // P6SM, SCT050: VFR. TEMPO 2614: 2SM, OVC008: IFR. TEMPO 2620: 4SM and, from the prevailing
      // conditions, no ceiling: MVFR (not the earlier TEMPO's 800 ft).
      'a TEMPO group after a TEMPO group',
      'TAF KBOS 261130Z 2612/2718 18010KT P6SM SCT050 TEMPO 2614/2616 2SM BR OVC008 TEMPO 2620/2622 4SM -SHRA',
      '2026-12-26T11:30:00Z',
      ['26T12', '26T14', '26T20', '27T18'],
      [VFR, IFR, MVFR, MVFR],
    ],
    [
      // P6SM, SCT050: VFR. PROB30 2614: 1/2SM, VV002: LIFR. TEMPO 2618: 3SM, no ceiling from the
      // prevailing conditions: MVFR (not the PROB30's 200 ft).
      'a TEMPO group after a PROB30 group',
      'TAF KBOS 261130Z 2612/2718 18010KT P6SM SCT050 PROB30 2614/2616 1/2SM FG VV002 TEMPO 2618/2620 3SM BR',
      '2026-12-26T11:30:00Z',
      ['26T12', '26T14', '26T18', '27T18'],
      [VFR, LIFR, MVFR, MVFR],
    ],
    [
      // CAVOK: 10 km or more and no ceiling: VFR. BECMG 2700: 4000 m (2.5 SM), BKN008: IFR.
      'a CAVOK header',
      'TAF LFPG 261100Z 2612/2718 24010KT CAVOK BECMG 2700/2702 4000 BR BKN008',
      '2026-12-26T11:00:00Z',
      ['26T12', '27T00', '27T18'],
      [VFR, IFR, IFR],
    ],
    [
      // 0300 m (0.2 SM) in fog under VV001: LIFR. BECMG 2609 CAVOK clears the fog and the sky: VFR.
      'a CAVOK change group',
      'TAF EGLL 260500Z 2606/2712 VRB03KT 0300 FG VV001 BECMG 2609/2611 CAVOK',
      '2026-12-26T05:00:00Z',
      ['26T06', '26T09', '27T12'],
      [LIFR, VFR, VFR],
    ],
    [
      // P6SM, SCT250: VFR. FM240200: P6SM, SKC: VFR. TEMPO 2408: no visibility of its own, so the
      // prevailing P6SM, under BKN015: MVFR. The amendment times 2322 and 2409 are no visibilities.
      'amendment times after AFT and NEXT',
      'TAF KAVL 231720Z 2318/2418 20008KT P6SM SCT250 FM240200 VRB03KT P6SM SKC TEMPO 2408/2411 SCT008 BKN015 LAST NO AMDS AFT 2322 NEXT 2409',
      '2026-12-23T17:30:00Z',
      ['23T18', '24T02', '24T08', '24T18'],
      [VFR, VFR, MVFR, MVFR],
    ],
  ])('%s', (_case, raw, now, times, colors) => {
    // The same segments from the text as sent and as stored from the internet (broken before FM, BECMG and TEMPO).
    for (const text of [raw, breakTafLines(raw)]) {
      const segments = tafSegments(text, at(now));
      expect(iso(segments.times)).toEqual(times);
      expect(segments.colors).toEqual(colors);
    }
  });

  it('runs a TAF across a month end and a year end', () => {
    const segments = tafSegments('TAF KBOS 311730Z 3118/0124 27015G25KT P6SM BKN035 FM010300 30010KT P6SM SKC', at('2026-12-31T17:45:00Z'));
    expect(segments.times.map((t) => new Date(t).toISOString())).toEqual([
      '2026-12-31T18:00:00.000Z', '2027-01-01T03:00:00.000Z', '2027-01-02T00:00:00.000Z',
    ]);
  });
});

describe('hourly list and forecast clock', () => {
  it('spaces pairs by whole hours with the earlier colour', () => {
    const hourly = generateHourlySpacedList([
      { time: at('2026-12-26T12:00:00Z'), color: VFR },
      { time: at('2026-12-26T15:00:00Z'), color: MVFR },
      { time: at('2026-12-26T18:00:00Z'), color: MVFR },
    ]);
    expect(hourly.map((p) => new Date(p.time).getUTCHours())).toEqual([12, 13, 14, 15, 16, 17, 18]);
    expect(hourly.map((p) => p.color)).toEqual([VFR, VFR, VFR, MVFR, MVFR, MVFR, MVFR]);
    expect(generateHourlySpacedList([])).toEqual([]);
  });

  it('pairs each time with the colour at the same place', () => {
    expect(segmentPairs({ times: [1, 2], colors: [VFR, IFR] })).toEqual([{ time: 1, color: VFR }, { time: 2, color: IFR }]);
  });

  it.each([
    // entries, arcs, first radius, spacing
    [2, 1, 15 - 0.75 * ((15 - 4) * 12 / 9) / 2, (15 - 4) * 12 / 9],
    [13, 12, 15 - 0.75 * ((15 - 4) * 12 / 20) / 2, (15 - 4) * 12 / 20],
    [40, 36, 15 - 0.75 * ((15 - 4) * 12 / 44) / 2, (15 - 4) * 12 / 44],
  ])('an hourly list of %i entries draws %i arcs on a 32-pixel face', (entries, arcs, first, spacing) => {
    const start = at('2026-12-26T15:30:00Z');
    const hourly = Array.from({ length: entries }, (_, i) => ({ time: start + i * 3_600_000, color: VFR }));
    const clock = clockGeometry(hourly, 32, 32, at('2026-12-26T18:00:00Z'))!;
    expect([clock.cx, clock.cy, clock.radius]).toEqual([16, 16, 15]);
    expect(clock.arcs).toHaveLength(arcs);
    expect(clock.arcs[0]!.radius).toBeCloseTo(first, 9);
    expect(clock.arcs[0]!.width).toBeCloseTo(0.75 * spacing, 9);
    // 15:30 stands at half past three on the face: 3.5 / 12 of a turn from the top.
    expect(clock.arcs[0]!.startDeg).toBeCloseTo(3.5 / 12 * 360 - 90, 9);
    expect(clock.arcs[0]!.sweepDeg).toBe(30);
    if (arcs > 12) expect(clock.arcs[12]!.radius).toBeCloseTo(first - spacing, 9);
    // The hand at 18:00 points straight down.
    expect(clock.handDeg).toBeCloseTo(90, 9);
  });

  it('draws nothing without entries and only the disc with one', () => {
    expect(clockGeometry([], 32, 32, 0)).toBeUndefined();
    expect(clockGeometry([{ time: 0, color: VFR }], 32, 32, 0)).toEqual({ cx: 16, cy: 16, radius: 15, arcs: [], handDeg: undefined });
  });
});
