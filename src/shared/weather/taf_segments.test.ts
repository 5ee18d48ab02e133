import { describe, expect, it } from 'vitest';
import { TAF_CATEGORY_COLORS, TAF_NO_SEGMENT_COLOR } from './category_colors.ts';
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
      'a PROB30 group stays on the line before it',
      'TAF KBOS 261130Z 2612/2712 18010KT P6SM SCT050 PROB30 2614/2616 1SM TSRA OVC008CB',
      ['26T12', '27T12'],
      [IFR, IFR],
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
