/*
 * Checks the calculations behind the performance screen without rendering anything. List, number
 * and notice functions are called directly with small inputs. The form tests follow the path a
 * pilot's edit takes: a record becomes form texts and table rows, cells are typed over,
 * profileOfForm turns them into a stored profile, and the shared readers or recordOfProfile read
 * that back. Built-in aircraft and short stored profiles supply the records, and no test depends
 * on another having run first.
 */
import { describe, expect, it } from 'vitest';
import { CommonAircraftData } from '../../src/shared/common_aircraft_data.ts';
import { readCruiseData, readDistanceData } from '../../src/shared/profile_performance.ts';
import {
  allAircraft, conversionNotice, enduranceHours, ensureInList, firstWord, fixed, landingBand, parseReal, parseWhole, rangeNm, recordOfProfile, restoreChoice,
  roundHalfAway, shortestWithDecimal, tabAfterKindChange, takeoffBand, uniqueNewTail,
} from './performance_model.ts';
import {
  copiedRow, formFromRecord, formReady, invalidCruiseCells, invalidDistanceCells, invalidFields, profileOfForm, resetForm, rowsOfRecord, typedRow,
  type FormRows,
} from './profile_form_model.ts';

/**
 * Serves both as a fallback choice and as the source of a fully filled form. The list tests
 * compare it with toBe, so they expect this very object and not an equal copy.
 */
const c172 = CommonAircraftData.cessna172sp;

describe('the aircraft list and the remembered choice', () => {
  // The weights are left out on purpose of brevity in the profile map: numberField reads a missing
  // number as 0, so the record can still be built.
  const mine = recordOfProfile({ tail: 'N1', type: 'C172', takeoffData: '', landingData: '', cruiseData: '', wnbData: '{}' });
  // The tail repeats a built-in display name exactly, which gives the list two records of one
  // name.
  const twin = recordOfProfile({ tail: 'Cirrus SR22', type: 'SR22', takeoffData: '', landingData: '', cruiseData: '', wnbData: '{}' });

  it('lists the nine built-in types, then the profiles, and finds a choice by its exact name', () => {
    const all = allAircraft([mine, twin]);
    // Cutting off the first eight entries leaves the ninth built-in type followed by the profiles
    // in the order given, so this also fails when the number of built-in types changes.
    expect(all.map((r) => r.name).slice(8)).toEqual(['Diamond DA40 Diamond Star', 'N1', 'Cirrus SR22']);
    expect(restoreChoice(all, 'N1', c172)).toBe(mine);
    expect(restoreChoice(all, 'Cirrus SR22', c172)).toBe(CommonAircraftData.cirrusSR22); // the built-in type first
    // Letter case counts: "n1" does not find "N1", and the current aircraft stays selected.
    expect(restoreChoice(all, 'n1', c172)).toBe(c172);
    // An empty remembered name returns the current record before the list is searched.
    expect(restoreChoice(all, '', mine)).toBe(mine);
  });

  it('keeps the selection in the list, else one of its name, else the Cessna 172S', () => {
    expect(ensureInList(allAircraft([mine]), mine)).toBe(mine);
    // The same tail with another type, as after a selected profile is edited. The list's newer
    // record has to replace the older selection, otherwise the screen would go on calculating with
    // outdated data.
    const renamed = recordOfProfile({ tail: 'N1', type: 'PA28', takeoffData: '', landingData: '', cruiseData: '', wnbData: '{}' });
    expect(ensureInList(allAircraft([renamed]), mine)).toBe(renamed);
    // With the profile gone from the list neither its record nor its name is found, which leaves
    // the Cessna as the last resort.
    expect(ensureInList(allAircraft([]), mine)).toBe(c172);
  });

  // Each row gives the tab index, the flag before, the flag after and the expected index. W&B is
  // index 4 among the aeroplane tabs and 1 among the helicopter tabs, so 4 becomes 1 and back. Tab
  // 2 has no helicopter counterpart and falls to 0, while an unchanged flag leaves 3 alone.
  it.each([[4, false, true, 1], [2, false, true, 0], [0, false, true, 0], [1, true, false, 4], [0, true, false, 0], [3, false, false, 3]])(
    'moves tab %d when the helicopter flag goes from %s to %s', (index, was, is, after) => {
      expect(tabAfterKindChange(index, was, is)).toBe(after);
    });
});

describe('numbers, bands, endurance and range', () => {
  // The columns are the typed text, its reading as a real and its reading as a whole number.
  // "12.5" is a real but fails the digits-only pattern for whole numbers, and "1e400" is too large
  // for a finite number, so neither parser returns it.
  it.each<[string, number | undefined, number | undefined]>([
    ['  2550 ', 2550, 2550], ['12.5', 12.5, undefined], ['-3', -3, -3], ['', undefined, undefined], ['Infinity', undefined, undefined],
    ['1e400', undefined, undefined], ['12a', undefined, undefined], ['-', undefined, undefined],
  ])('"%s" reads as %s (real) and %s (whole)', (text, real, whole) => {
    // toBe tells undefined from NaN, so a parser that let NaN through would fail here.
    expect(parseReal(text)).toBe(real);
    expect(parseWhole(text)).toBe(whole);
  });

  it('rounds halves away from zero', () => {
    // Math.round alone turns -2.5 into -2; rounding the absolute value and restoring the sign
    // gives -3.
    expect([roundHalfAway(444.5), roundHalfAway(-2.5), roundHalfAway(2.4)]).toEqual([445, -3, 2]);
    // 8.25 is scaled to 82.5, rounded to 83 and shown as 8.3. The 1e-9 that fixed adds lets 40.595
    // reach 40.60 even where binary arithmetic leaves the scaled value just under its half.
    expect([fixed(8.25, 1), fixed(40.595, 2), fixed(33, 1)]).toEqual(['8.3', '40.60', '33.0']);
  });

  // A limit itself still belongs to the milder band: 2000 is green at takeoff and 1500 green at
  // landing. The landing limits lie 500 ft lower, so 2600 is orange for one and red for the other.
  it.each([[2000, 'green', 'orange'], [2000.1, 'orange', 'orange'], [3000.5, 'red', 'red'], [1500, 'green', 'green'], [1500.2, 'green', 'orange'], [2600, 'orange', 'red']])(
    'a ground roll of %d ft is %s at takeoff and %s at landing', (feet, takeoff, landing) => {
      expect(takeoffBand(feet)).toBe(takeoff);
      expect(landingBand(feet)).toBe(landing);
    });

  it('keeps a 45-minute reserve out of the range', () => {
    expect(enduranceHours(53, 8.3)).toBeCloseTo(6.3855, 3);
    // 53 gal at 8.3 gal per hour last about 6.39 hours; less 0.75 that is about 5.64 hours, or
    // roughly 654 nm at 116 knots.
    expect(rangeNm(116, enduranceHours(53, 8.3))).toBeCloseTo(116 * (53 / 8.3 - 0.75), 6);
    // Half an hour of fuel is less than the reserve, and the range stops at 0 instead of going
    // negative.
    expect(rangeNm(100, 0.5)).toBe(0);
    expect(enduranceHours(53, 0)).toBe(0);
  });

  it('names new tails so that no name in use is taken', () => {
    // The text is trimmed and put in capitals first; N123AB and N123AB2 are both taken, so the
    // count moves on to 3.
    expect(uniqueNewTail(' n123ab ', ['N123AB', 'N123AB2'])).toBe('N123AB3');
    expect(uniqueNewTail('', [])).toBe('CUSTOM');
    expect(uniqueNewTail('  ', ['CUSTOM'])).toBe('CUSTOM2');
    // The capitalised tail differs from the built-in name in letter case, which counts, so no
    // number is added.
    expect(uniqueNewTail('Cessna 172S Skyhawk SP', [c172.name])).toBe('CESSNA 172S SKYHAWK SP');
    expect(firstWord(c172.name)).toBe('Cessna');
  });
});

describe('the profile form', () => {
  it('fills from the built-in Cessna 172S with its weights, corrections and 12 rows per table', () => {
    const form = formFromRecord(c172, null);
    expect([form.texts.tail, form.texts.type, form.texts.maxGrossWeight, form.texts.usableFuel, form.texts.emptyWeight]).toEqual([c172.name, 'C172', '2550', '53', '1663']);
    // These are compared as text, so the decimals matter: "10.0" and "15" are different formats
    // that the form has to keep.
    expect([form.texts.takeoffHeadwindPct, form.texts.takeoffTailwindPct, form.texts.takeoffSoftFieldPct, form.texts.landingSoftFieldPct]).toEqual(['1.5', '10.0', '15', '20']);
    const rows = rowsOfRecord(c172);
    expect([rows.takeoff.length, rows.landing.length, rows.cruise.length]).toEqual([12, 12, 12]);
    expect(rows.takeoff.every((r) => r.texts.weight === '2550' && !r.placeholder)).toBe(true);
  });

  it('starts a type without full tables with only the rows its handbook excerpt gives', () => {
    const rows = rowsOfRecord(CommonAircraftData.piperPA44);
    // The blank last column stands for a figure the data does not give; it must stay blank and not
    // turn into 0 ft.
    expect(rows.takeoff.map((r) => [r.texts.temp, r.texts.groundRoll, r.texts.over50ft])).toEqual([['0', '715', ''], ['10', '775', ''], ['20', '840', ''], ['30', '910', ''], ['40', '990', '']]);
    expect(rows.cruise.map((r) => [r.texts.altitude, r.texts.powerPercent, r.texts.ktas, r.texts.gph])).toEqual([['4000', '75', '161', '16.4'], ['12000', '44', '144', '9.6']]);
  });

  it('starts a profile without points with samples that are never stored unchanged', () => {
    const record = recordOfProfile({ tail: 'N1', type: 'C172', maxGrossWeight: 2300, takeoffData: '', landingData: '', cruiseData: '', wnbData: '{}' });
    const rows = rowsOfRecord(record);
    expect([rows.takeoff.length, rows.landing.length, rows.cruise.length]).toEqual([4, 4, 6]);
    expect([...rows.takeoff, ...rows.landing, ...rows.cruise].every((r) => r.placeholder)).toBe(true);
    // A copy of a sample row must remain a sample, or adding a row would slip invented figures
    // into the stored profile.
    const added = copiedRow(rows.takeoff.at(-1)!);
    const stored = profileOfForm(formFromRecord(record, null), { ...rows, takeoff: [...rows.takeoff, added] }, 'N1');
    expect(readDistanceData(stored.takeoffData as string, 15).groundRoll).toEqual([]);
    expect(readCruiseData(stored.cruiseData as string)).toEqual([]);
    // Typed over, a sample becomes the pilot's row.
    const typed = typedRow(rows.takeoff[0]!, 'groundRoll', '950');
    const again = profileOfForm(formFromRecord(record, null), { ...rows, takeoff: [typed] }, 'N1');
    // Typing one cell makes the whole row count: the sample's altitude 0, temperature 15 and
    // weight 2400 are stored together with the typed 950.
    expect(readDistanceData(again.takeoffData as string, 15).groundRoll).toEqual([{ altitude: 0, temp: 15, weight: 2400, value: 950 }]);
  });

  it('marks a number field holding other text and waits; an empty one takes its stated default', () => {
    const form = resetForm();
    // Without rows, readiness here depends on the text fields alone.
    const rows: FormRows = { takeoff: [], landing: [], cruise: [] };
    const letters = { ...form, texts: { ...form.texts, maxGrossWeight: 'heavy', emptyWeight: '' } };
    expect(invalidFields(letters.texts)).toEqual(['maxGrossWeight']);
    expect(formReady(letters, rows)).toBe(false);
    const blank = { ...form, texts: { ...form.texts, maxGrossWeight: ' 2400 ', emptyWeight: '' } };
    expect(formReady(blank, rows)).toBe(true);
    // The blanks around 2400 are dropped, and the empty weight left blank is stored as 1440.
    expect(profileOfForm(blank, rows, 'N1')).toMatchObject({ maxGrossWeight: 2400, emptyWeight: 1440 });
  });

  it('marks row cells that do not read, and a fraction where a whole number belongs', () => {
    const [row] = rowsOfRecord(c172).takeoff;
    expect(invalidDistanceCells(typedRow(row!, 'groundRoll', 'abc'))).toEqual(['groundRoll']);
    // A point cannot be placed without its altitude, so a blank is an error here, unlike in the
    // over50ft column.
    expect(invalidDistanceCells(typedRow(row!, 'altitude', ''))).toEqual(['altitude']);
    expect(invalidDistanceCells(typedRow(row!, 'over50ft', ''))).toEqual([]); // a figure not known: no point
    const [cruise] = rowsOfRecord(c172).cruise;
    expect(invalidCruiseCells(typedRow(cruise!, 'altitude', '8000.5'))).toEqual(['altitude']);
    expect(invalidCruiseCells(typedRow(cruise!, 'gph', '8.46'))).toEqual([]);
  });

  it('writes the fuel burn from the first cruise row only with usable fuel', () => {
    const rows = rowsOfRecord(c172);
    const withGph = { ...rows, cruise: [typedRow(rows.cruise[0]!, 'gph', '8.46')] };
    const form = formFromRecord(c172, null);
    // The row's 8.46 is stored with one decimal, as 8.5.
    expect(profileOfForm({ ...form, texts: { ...form.texts, usableFuel: '40' } }, withGph, 'N1').fuelBurn).toBe('8.5');
    expect(profileOfForm({ ...form, texts: { ...form.texts, usableFuel: '0' } }, withGph, 'N1').fuelBurn).toBe('');
  });

  it('makes a record from what it stores that answers with the rows typed', () => {
    const rows = rowsOfRecord(c172);
    const stored = profileOfForm(formFromRecord(c172, null), rows, 'N172');
    const record = recordOfProfile(stored);
    // A record that gave no answer would yield undefined and fail, so this checks both that the
    // stored text can be read and that it holds the 695 ft.
    expect(record.getTakeoffGroundRoll(0, 0, 2550, 0, false)?.feet).toBeCloseTo(695, 6);
    expect(rowsOfRecord(record).takeoff.map((r) => r.texts)).toEqual(rows.takeoff.map((r) => r.texts));
  });
});

describe('the notice after converting the older aircraft data', () => {
  // The last column lists patterns the notice must match; an empty list means that the notice
  // itself must be empty.
  it.each<[string, { keptStored: string[]; unread: number; repeated: string[] }, RegExp[]]>([
    ['everything converted', { keptStored: [], unread: 0, repeated: [] }, []],
    ['a tail already stored', { keptStored: ['N1', 'N2'], unread: 0, repeated: [] }, [/^Older data for N1, N2 was not converted: .*kept aside unchanged\.$/]],
    ['a tail given twice', { keptStored: [], unread: 0, repeated: ['N5'] }, [/holds N5 more than once/]],
    ['an unreadable element and a stored tail', { keptStored: ['N1'], unread: 1, repeated: [] }, [/^Some older aircraft data could not be read; it is kept aside unchanged\./, /Older data for N1/]],
  ])('%s', (_name, conversion, says) => {
    const notice = conversionNotice(conversion);
    // Without this check the loop below would run zero times and the first case would pass
    // whatever the notice said.
    if (says.length === 0) expect(notice).toBe('');
    for (const text of says) expect(notice).toMatch(text);
  });
});

describe('the weight-and-balance range fields', () => {
  // Whole numbers gain ".0", while 82.68 keeps both decimals because nothing is rounded.
  it.each([[33, '33.0'], [82.68, '82.68'], [82.7, '82.7'], [-1.25, '-1.25'], [0, '0.0'], [2550, '2550.0']])('write %f as %s', (value, text) => {
    expect(shortestWithDecimal(value)).toBe(text);
  });
});
