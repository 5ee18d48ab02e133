import { describe, expect, it } from 'vitest';
import { argbToCss, metarCategoryColor } from './category_colors.ts';
import { KNOTS_PER_MPS } from '../constants.ts';
import { getCategory, getCeilingFtFromReport, getWind, parseMetarWind, tokenVisibilityMiles } from './report_text.ts';
import { reportAgeText } from './report_age.ts';

describe('flight category of a report', () => {
  it.each([
    ['no ceiling layer, 10 miles', 'KBOS 261554Z 18010KT 10SM FEW250 22/10 A3001', 'VFR'],
    ['a split visibility joined before reading', 'KBOS 261554Z 00000KT 1 1/2SM BR OVC008 02/01 A3001', 'IFR'],
    ['a ceiling of exactly 3000 ft and 3 miles', 'KBOS 261554Z 3SM BKN030', 'MVFR'],
    ['a quarter mile under an indefinite ceiling', 'KBOS 261554Z 1/4SM FG VV002', 'LIFR'],
    ['no visibility group counts 6 miles', 'KBOS 261554Z 27005KT SCT040', 'VFR'],
    ['CAVOK', 'EGLL 261550Z 24008KT CAVOK 09/04 Q1021', 'VFR'],
    ['9999 metres', 'EGLL 261550Z 24008KT 9999 SCT035 09/04 Q1021', 'VFR'],
    ['800 metres in fog', 'EGLL 261550Z 00000KT 0800 FG BKN002 03/03 Q1030', 'LIFR'],
    ['4000 metres is 2.5 statute miles', 'UUEE 261530Z 18003MPS 4000 BR OVC012 M02/M03 Q1012', 'IFR'],
    ['10 km is 6.2 statute miles', 'ZBAA 261600Z 34004MPS 10KM NSC M05/M18 Q1035', 'VFR'],
    ['5 km is 3.1 statute miles', 'ZBAA 261600Z 34004MPS 5KM BKN040 M05/M18 Q1035', 'MVFR'],
    ['2 km is under 3 statute miles', 'ZBAA 261600Z 34004MPS 2KM BKN040 M05/M18 Q1035', 'IFR'],
    ['the lowest ceiling layer counts', 'KSEA 261553Z 16012KT 10SM BKN045 OVC009 08/06 A2990', 'IFR'],
    ['a hidden height is no ceiling', 'KSEA 261553Z 10SM OVC/// SCT005', 'VFR'],
    ['the first visibility group is the prevailing one', 'KSEA 261553Z 6SM 1/2SM SCT050', 'VFR'],
  ])('%s', (_case, report, category) => {
    expect(getCategory(report)).toBe(category);
  });

  // Reports in the form their stations send them. The category is worked
  // out by the standard thresholds (LIFR below 500 ft or 1 SM, IFR below
  // 1000 ft or 3 SM, MVFR at most 3000 ft or 5 SM) from the observation: the
  // groups before any trend and before RMK, with the first visibility group
  // as the prevailing visibility.
  it.each([
    // Observation 9999 (6.2 SM) with only a scattered CB layer: no ceiling, VFR.
    // The TEMPO trend's 3000 m (1.9 SM) under BKN015 is a forecast, not the weather now.
    ['a TEMPO trend', 'EDDF 261620Z 24012KT 9999 SCT040CB 22/14 Q1012 TEMPO 3000 TSRA BKN015CB', 'VFR', undefined],
    // 9999 under BKN035: ceiling 3500 ft, above 3000, VFR; the BECMG trend's BKN008 is no ceiling of now.
    ['a BECMG trend', 'EGLL 261550Z 24008KT 9999 BKN035 09/04 Q1021 BECMG 4000 BR BKN008', 'VFR', 3500],
    // Prevailing 6000 m is 3.7 SM (MVFR); the directional minimum 2000SW (1.2 SM, IFR) does not replace it.
    ['a directional minimum after the prevailing visibility', 'LFPG 260630Z 00000KT 6000 2000SW BR NSC 03/02 Q1025 NOSIG', 'MVFR', undefined],
    // 10SM, FEW045: VFR. The remark's wind-shift time 1812 is no visibility of 1812 m (1.1 SM, IFR).
    ['a wind-shift time in the remarks', 'KAVL 261854Z 32012G22KT 10SM FEW045 08/M06 A3012 RMK AO2 PK WND 32027/1820 WSHFT 1812 SLP204 T00831061', 'VFR', undefined],
    // 10SM under OVC013 (1300 ft, MVFR); the remark's BKN005 E, a layer seen to the east, is no layer over the station.
    ['cloud groups in the remarks', 'KASH 261856Z 02008KT 10SM OVC013 04/01 A3030 RMK AO2 BKN005 E SLP265', 'MVFR', 1300],
    // CAVOK: visibility 10 km or more and no cloud below 5000 ft, VFR with no ceiling.
    ['CAVOK', 'LEMD 261600Z 23010KT CAVOK 18/05 Q1018 NOSIG', 'VFR', undefined],
    // Line breaks between groups are blanks: 1/2SM in fog under VV002 is LIFR.
    ['groups on several lines', 'KBOS 261554Z 00000KT\n1/2SM FG\nVV002 02/02 A3001', 'LIFR', 200],
  ])('%s', (_case, report, category, ceiling) => {
    expect(getCategory(report)).toBe(category);
    expect(getCeilingFtFromReport(report)).toBe(ceiling);
  });

  it.each([
    ['9999', 9.999 * 0.621371],
    ['CAVOK', 10],
    ['M1/4SM', 0.25],
    ['P6SM', 6],
    ['1_1/2SM', 1.5],
    ['10KM', 6.21371],
    ['0800NE', 0.8 * 0.621371],
    ['1/0SM', 0],
    ['////', undefined],
    ['A3001', undefined],
  ])('visibility token %s', (token, miles) => {
    const value = tokenVisibilityMiles(token);
    if (miles === undefined) expect(value).toBeUndefined();
    else expect(value).toBeCloseTo(miles, 6);
  });

  it.each([
    ['KBOS 261554Z 10SM BKN030CB OVC100', 3000],
    ['KBOS 261554Z 10SM VV004', 400],
    ['KBOS 261554Z 10SM OVC/// SCT005', undefined],
    ['KBOS 261554Z 10SM FEW250', undefined],
  ])('ceiling of %s', (report, ceiling) => {
    expect(getCeilingFtFromReport(report)).toBe(ceiling);
  });
});

describe('surface wind of a report', () => {
  // report, the wind as texts (getWind), the wind in numbers (parseMetarWind: direction, knots, gust knots, variable)
  type Numbers = [number | undefined, number, number | undefined, boolean] | undefined;
  it.each<[string, [string | undefined, string | undefined], Numbers]>([
    ['KSFO 261356Z 29012KT 10SM FEW008 12/09 A3001', ['290', '12'], [290, 12, undefined, false]],
    ['KSFO 261356Z 29012G25KT 10SM', ['290', '12'], [290, 12, 25, false]],
    ['KBOS 261554Z 28012G22KT 250V310 10SM', ['280', '12'], [280, 12, 22, false]],
    ['KICT 261353Z VRB03KT 10SM CLR', ['0', '03'], [undefined, 3, undefined, true]],
    ['KBOS 261554Z VRB05KT 10SM', ['0', '05'], [undefined, 5, undefined, true]],
    ['KICT 261353Z 00000KT 10SM CLR', ['000', '00'], [0, 0, undefined, false]],
    ['KICT 261353Z 360105KT', ['360', '105'], [360, 105, undefined, false]],
    ['KICT 261353Z 270P99KT', ['270', '99'], [270, 99, undefined, false]],
    ['KBOS 261554Z 360P99KT', ['360', '99'], [360, 99, undefined, false]],
    // metres per second: knots, whole in the texts
    ['UUEE 261400Z 09005MPS 9999', ['090', '10'], [90, 5 * KNOTS_PER_MPS, undefined, false]],
    ['UUEE 261400Z 09005G10MPS 9999', ['090', '10'], [90, 5 * KNOTS_PER_MPS, 10 * KNOTS_PER_MPS, false]],
    ['UUEE 261530Z 18003MPS 4000', ['180', '06'], [180, 3 * KNOTS_PER_MPS, undefined, false]],
    ['ZBAA 261600Z 34012MPS 10KM', ['340', '23'], [340, 12 * KNOTS_PER_MPS, undefined, false]],
    ['KBOS 261554Z 27015GP99KT 10SM', ['270', '15'], [270, 15, 99, false]],
    ['KBOS 261554Z\n27015KT 10SM', ['270', '15'], [270, 15, undefined, false]],
    // an unreported direction or speed
    ['KICT 261353Z ///12KT 10SM', ['///', '12'], [undefined, 12, undefined, false]],
    ['KSFO 261356Z 290//KT 10SM', ['290', '//'], undefined],
    ['KBOS 261554Z /////KT 10SM', ['///', '//'], undefined],
    // 365 and 370 are no directions; the group is skipped and there is no other
    ['KICT 261353Z 36512KT 10SM', [undefined, undefined], undefined],
    ['KBOS 261554Z 37010KT 10SM', [undefined, undefined], undefined],
    ['KSFO 261356Z AUTO 10SM CLR', [undefined, undefined], undefined],
    // a trend's wind is no observed wind
    ['EGLL 261550Z 9999 FEW030 09/04 Q1021 BECMG 27015KT', [undefined, undefined], undefined],
    ['', [undefined, undefined], undefined],
  ])('%j', (report, [direction, speed], numbers) => {
    expect(getWind(report)).toEqual({ direction, speed });
    const wind = parseMetarWind(report);
    if (numbers === undefined) {
      expect(wind).toBeUndefined();
      return;
    }
    const [numericDirection, speedKt, gustKt, variable] = numbers;
    expect(wind?.direction).toBe(numericDirection);
    expect(wind?.speedKt).toBeCloseTo(speedKt, 9);
    expect(wind?.gustKt).toEqual(gustKt === undefined ? undefined : expect.closeTo(gustKt, 9));
    expect(wind?.variable).toBe(variable);
  });
});

describe('category colours', () => {
  it.each([
    ['VFR', 0xff00ff00, 'rgba(0, 255, 0, 1)'],
    ['MVFR', 0xff0000ff, 'rgba(0, 0, 255, 1)'],
    ['IFR', 0xffff0000, 'rgba(255, 0, 0, 1)'],
    ['LIFR', 0xff673ab7, 'rgba(103, 58, 183, 1)'],
    ['UNKN', 0xaaffffff, 'rgba(255, 255, 255, 0.667)'],
    ['toString', 0xaaffffff, 'rgba(255, 255, 255, 0.667)'],
  ])('%s', (category, argb, css) => {
    expect(metarCategoryColor(category)).toBe(argb);
    expect(argbToCss(metarCategoryColor(category))).toBe(css);
  });
});

describe('age of a report', () => {
  const received = Date.UTC(2026, 11, 26, 15, 54, 0);
  it.each([
    [received + 5 * 60_000, false, 'Received 15:54Z'],
    [received + 11 * 60_000, true, 'Received 15:54Z, stale: 11 min old'],
    [received + (2 * 60 + 5) * 60_000, true, 'Received 15:54Z, stale: 2 h 5 min old'],
    [received + 3 * 86_400_000, true, 'Received 15:54Z, stale: 3 days old'],
  ])('at %i, stale %s', (now, stale, text) => {
    expect(reportAgeText(received, now, stale)).toBe(text);
  });
});
