/*
 * Checks the profile value on its own, without a database: converting rows in and out, the
 * defaults and refusals on the way, and the figures derived from the typed texts. The last group
 * ties the list of symbols to the image files of the screen, so it reads the real source tree.
 */
import { existsSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';
import { AIRCRAFT_ICONS, Aircraft } from './aircraft.ts';

/**
 * The weights come before the JSON texts here, although fromMap fills them last; toMap sets the
 * order itself.
 */
const ROW_ORDER = [
  'tail', 'type', 'wake', 'icao', 'equipment', 'cruiseTas', 'surveillance', 'fuelEndurance', 'color', 'pic', 'picInfo',
  'sinkRate', 'bestGlide', 'fuelBurn', 'base', 'other', 'icon', 'maxGrossWeight', 'usableFuel', 'emptyWeight',
  'takeoffData', 'landingData', 'cruiseData', 'wnbData',
];

describe('Aircraft row maps', () => {
  it('reads an empty row with every default, in row order', () => {
    const map = Aircraft.fromMap({}).toMap();
    // Comparing the key arrays checks the order as well as the names, which comparing the maps as
    // objects would not.
    expect(Object.keys(map)).toEqual(ROW_ORDER);
    expect(map).toMatchObject({ tail: '', type: '', wake: 'LIGHT', equipment: 'S', surveillance: 'N', icon: 'plane', maxGrossWeight: 0, cruiseData: '' });
  });

  it('upper-cases the marked texts but keeps the icon and the JSON texts as written', () => {
    const a = Aircraft.fromMap({ tail: 'n12345', type: 'c172', pic: 'Jo', icon: 'Plane', cruiseData: '[{"ktas":1}]', maxGrossWeight: 2550 });
    expect(a.toMap()).toMatchObject({ tail: 'N12345', type: 'C172', pic: 'JO', icon: 'Plane', cruiseData: '[{"ktas":1}]', maxGrossWeight: 2550 });
    // The constructor does the upper-casing, so a profile built without fromMap gets it too.
    expect(new Aircraft({ tail: 'n1' }).tail).toBe('N1');
  });

  it.each([
    ['a text key holding a number', { tail: 12 }],
    ['a number key holding text', { maxGrossWeight: '2550' }],
    ['a number key holding a boolean', { usableFuel: true }],
    ['a JSON key holding an object', { wnbData: {} }],
  ])('refuses %s', (_name, row) => {
    // Nothing is coerced: the text "2550" is refused as a weight even though it reads as a number.
    expect(() => Aircraft.fromMap(row)).toThrow(TypeError);
  });

  it('treats null like a missing key', () => {
    expect(Aircraft.fromMap({ wake: null, emptyWeight: null }).toMap()).toMatchObject({ wake: 'LIGHT', emptyWeight: 0 });
  });

  it('copies every field but the weight-and-balance text', () => {
    const a = Aircraft.fromMap({ tail: 'N1', bestGlide: '68', usableFuel: 53, wnbData: 'old' });
    const b = a.copyWith('new');
    // Both sides are full row maps, so a field lost in the copy shows up here.
    expect(b.toMap()).toEqual({ ...a.toMap(), wnbData: 'new' });
    expect(a.wnbData).toBe('old');
  });
});

describe('Aircraft readers', () => {
  it.each([
    ['0', '', 65],
    ['abc', '110', 110],
    ['73.5', '', 73.5],
    [' 70 ', '100', 70],
    ['-5', '-1', 65],
    ['Infinity', '', 65],
  ])('best glide %j with cruise %j gives %d kt', (bestGlide, cruiseTas, kt) => {
    // Zero, negative, non-numeric and infinite texts all count as not given: "abc" with cruise
    // "110" gives 110, while "-5" with "-1" falls through both to 65.
    expect(new Aircraft({ bestGlide, cruiseTas }).bestGlideSpeed).toBe(kt);
  });

  it.each([
    [{}, false],
    [{ wnbData: '{}' }, true],
    [{ takeoffData: '{}' }, true],
    [{ cruiseData: '[]' }, true],
  ])('has performance data for %j: %s', (fields, has) => {
    // Only an empty text counts as no data; "{}" and "[]" hold no figures but still give true.
    expect(new Aircraft(fields).hasPerformanceData).toBe(has);
  });
});

describe('the ownship icon names', () => {
  it.each(AIRCRAFT_ICONS)('has the screen image of %s', (name) => {
    // Going up two folders from this one leaves src, where the ui folder is expected; a symbol
    // added to the list needs a PNG of exactly that name.
    expect(existsSync(path.join(path.dirname(fileURLToPath(import.meta.url)), '..', '..', 'ui', 'public', 'assets', 'images', `${name}.png`))).toBe(true);
  });
});
