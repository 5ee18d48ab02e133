/*
 * Runs the conversion of the older settings row against a temporary user database made fresh for
 * each test. A test seeds the settings row, and first any profile or kept-aside text that must
 * survive, then calls migrateLegacyAircraft. It compares the returned summary with what the
 * settings and AircraftStore hold afterwards. The reading of a single element is tested directly
 * through legacyElementToAircraft, without any stored row.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { aircraftPerformanceDataFromAircraft } from '../shared/profile_performance.ts';
import { tempUserDb, type TempUserDb } from '../testing/user_db_testing.ts';
import { Aircraft } from './aircraft.ts';
import { LEGACY_AIRCRAFT_KEY, LEGACY_AIRCRAFT_UNREAD_KEY, legacyElementToAircraft, migrateLegacyAircraft } from './legacy_aircraft_migration.ts';
import { AircraftStore } from './aircraft_store.ts';

let temp: TempUserDb;

beforeEach(() => {
  temp = tempUserDb();
});

afterEach(() => temp.remove());

async function setting(key: string): Promise<string | undefined> {
  // A row that was never written gives undefined and an emptied row gives '', and the tests below
  // rely on that difference.
  return (await temp.helper.settings.getAllSettings()).find((r) => r.key === key)?.value as string | undefined;
}

/**
 * The tails stay in the order the store returns them, the latest stored first, so the expected
 * lists check order as well as content.
 */
async function tails(): Promise<string[]> {
  return (await temp.helper.storeOf(AircraftStore).getAllAircraft(Aircraft.fromMap)).map((a) => a.tail);
}

/**
 * The first element uses the older correction keys shared by both phases and a lower-case name.
 * The second gives only a type, so its name and weights must come from the defaults.
 */
const TWO = JSON.stringify([
  {
    name: 'n1', icaoType: 'C172', maxGrossWeight: 2300, usableFuel: 40, emptyWeight: 1400, headwindPercentPerKt: 2, softFieldLandingPercent: 25,
    takeoffEntries: [{ altitude: 0, temp: 15, weight: 2300, value: 900, over50ft: 1500 }],
    cruiseEntries: [{ altitude: 6000, temp: 0, powerPercent: 65, ktas: 112, gph: 8.1 }],
  },
  { icaoType: 'PA28' },
]);

describe('the older settings row of custom aircraft', () => {
  it('reads one element into a profile with its points, corrections and defaults', () => {
    const first = legacyElementToAircraft((JSON.parse(TWO) as unknown[])[0]);
    // The converter only trims the name, so the upper case of "N1" comes from Aircraft itself. The
    // migration compares tails after that step.
    expect(first).toMatchObject({ tail: 'N1', type: 'C172', wake: 'LIGHT', equipment: 'S', surveillance: 'N', icon: 'plane', maxGrossWeight: 2300, wnbData: '' });
    const record = aircraftPerformanceDataFromAircraft(first);
    expect(record.takeoffGroundRoll3D).toEqual([{ altitude: 0, temp: 15, weight: 2300, value: 900 }]);
    // headwindPercentPerKt 2 fills both phases because neither has a key of its own.
    // softFieldLandingPercent 25 reaches landing only, so takeoff keeps its default of 15.
    expect([record.takeoffHeadwindPct, record.landingHeadwindPct, record.takeoffSoftFieldPct, record.landingSoftFieldPct]).toEqual([2, 2, 15, 25]);
    expect(record.cruiseEntries).toEqual([{ altitude: 6000, temp: 0, powerPercent: 65, ktas: 112, gph: 8.1 }]);
    // A ground roll given only as "value" (its own key null) is still the row's ground roll.
    const onlyValue = legacyElementToAircraft({ takeoffEntries: [{ altitude: 0, temp: 15, weight: 2400, groundRoll: null, value: 880 }] });
    // The null groundRoll counts as missing, so 880 is copied from "value" before the points are
    // stored.
    expect(aircraftPerformanceDataFromAircraft(onlyValue).takeoffGroundRoll3D).toEqual([{ altitude: 0, temp: 15, weight: 2400, value: 880 }]);
    // An empty object is still a valid element: absent keys fall back to defaults, and only a
    // present value of the wrong kind is refused.
    expect(legacyElementToAircraft({})).toMatchObject({ tail: 'MY AIRCRAFT', maxGrossWeight: 2400, usableFuel: 48, emptyWeight: 1500 });
  });

  // Each case fails a different check: text, number, number inside a point, point that is not an
  // object, element that is not an object.
  it.each([[{ name: 5 }], [{ maxGrossWeight: 'heavy' }], [{ takeoffEntries: [{ altitude: 'high' }] }], [{ cruiseEntries: [3] }], [7]])('refuses an element of the wrong kind: %j', (element) => {
    expect(() => legacyElementToAircraft(element)).toThrow();
  });

  it('converts two aircraft once and empties the row', async () => {
    await temp.helper.settings.insertSetting(LEGACY_AIRCRAFT_KEY, TWO);
    expect(migrateLegacyAircraft(temp.helper)).toEqual({ converted: ['N1', 'MY AIRCRAFT'], keptStored: [], unread: 0, repeated: [], keptAsideKey: null });
    // N1 is converted first and MY AIRCRAFT second, so the newest-first list shows them the other
    // way round.
    expect(await tails()).toEqual(['MY AIRCRAFT', 'N1']);
    expect(await setting(LEGACY_AIRCRAFT_KEY)).toBe('');
    // Both elements became profiles, so no old text needs keeping and the second key is never
    // written.
    expect(await setting(LEGACY_AIRCRAFT_UNREAD_KEY)).toBeUndefined();
    // The second run finds blank text and returns before parsing, which is what makes the
    // conversion happen once.
    expect(migrateLegacyAircraft(temp.helper)).toEqual({ converted: [], keptStored: [], unread: 0, repeated: [], keptAsideKey: null });
  });

  it('never writes over a profile stored since, and keeps a bad element aside with the old text', async () => {
    await temp.helper.storeOf(AircraftStore).addAircraft(new Aircraft({ tail: 'N1', pic: 'EDITED' }));
    const text = JSON.stringify([...(JSON.parse(TWO) as unknown[]), { name: 'N3', usableFuel: 'lots' }, { name: 'N4' }]);
    await temp.helper.settings.insertSetting(LEGACY_AIRCRAFT_KEY, text);
    // N3 fails on its usableFuel text and is counted, yet the loop goes on and N4 is still
    // converted. N1 is reported as kept because its tail was stored beforehand.
    expect(migrateLegacyAircraft(temp.helper)).toEqual({ converted: ['MY AIRCRAFT', 'N4'], keptStored: ['N1'], unread: 1, repeated: [], keptAsideKey: LEGACY_AIRCRAFT_UNREAD_KEY });
    expect((await temp.helper.storeOf(AircraftStore).getAircraft('N1', Aircraft.fromMap)).pic).toBe('EDITED');
    expect(await tails()).toEqual(['N4', 'MY AIRCRAFT', 'N1']);
    expect(await setting(LEGACY_AIRCRAFT_KEY)).toBe('');
    // The whole text is kept, not just the N3 element, so the old values of N1 can be found there
    // too.
    expect(await setting(LEGACY_AIRCRAFT_UNREAD_KEY)).toBe(text);
    // Once: the next opening converts nothing, and the pilot's later edits stay.
    await temp.helper.storeOf(AircraftStore).addAircraft(new Aircraft({ tail: 'N4', pic: 'LATER' }));
    expect(migrateLegacyAircraft(temp.helper).converted).toEqual([]);
    expect((await temp.helper.storeOf(AircraftStore).getAircraft('N4', Aircraft.fromMap)).pic).toBe('LATER');
  });

  // Both cases have unread 0, so the text is kept for another reason: a stored tail wins over the
  // old element, or "N5" and "n5" become the same tail and the later one replaces the earlier.
  it.each<[string, Record<string, unknown>[], string[], string[]]>([
    // name, the old elements, kept because stored, repeated
    ['a tail already stored', [{ name: 'N1', pic: 'OLD', usableFuel: 30 }, { name: 'N2' }], ['N1'], []],
    ['a tail given twice', [{ name: 'N5', usableFuel: 30 }, { name: 'n5', usableFuel: 40 }], [], ['N5']],
  ])('keeps the whole old text aside and says so when an element does not become a profile: %s', async (_name, elements, keptStored, repeated) => {
    await temp.helper.storeOf(AircraftStore).addAircraft(new Aircraft({ tail: 'N1', pic: 'EDITED' }));
    const text = JSON.stringify(elements);
    await temp.helper.settings.insertSetting(LEGACY_AIRCRAFT_KEY, text);
    expect(migrateLegacyAircraft(temp.helper)).toMatchObject({ keptStored, repeated, unread: 0, keptAsideKey: LEGACY_AIRCRAFT_UNREAD_KEY });
    expect(await setting(LEGACY_AIRCRAFT_UNREAD_KEY)).toBe(text);
    expect(await setting(LEGACY_AIRCRAFT_KEY)).toBe('');
    expect((await temp.helper.storeOf(AircraftStore).getAircraft('N1', Aircraft.fromMap)).pic).toBe('EDITED');
  });

  it('keeps a second kept-aside text beside the first, never over it', async () => {
    await temp.helper.settings.insertSetting(LEGACY_AIRCRAFT_UNREAD_KEY, 'earlier text');
    await temp.helper.settings.insertSetting(LEGACY_AIRCRAFT_KEY, '[1]');
    // The list parses, but its element 1 is not an object, so unread is 1. The usual key holds
    // different text, so the search moves on to the suffix -2.
    expect(migrateLegacyAircraft(temp.helper)).toMatchObject({ unread: 1, keptAsideKey: `${LEGACY_AIRCRAFT_UNREAD_KEY}-2` });
    expect(await setting(LEGACY_AIRCRAFT_UNREAD_KEY)).toBe('earlier text');
    expect(await setting(`${LEGACY_AIRCRAFT_UNREAD_KEY}-2`)).toBe('[1]');
  });

  it('keeps a row that is not a JSON list aside whole, and does nothing without a row', async () => {
    expect(migrateLegacyAircraft(temp.helper)).toEqual({ converted: [], keptStored: [], unread: 0, repeated: [], keptAsideKey: null });
    await temp.helper.settings.insertSetting(LEGACY_AIRCRAFT_KEY, '{"name": broken');
    // Text that does not parse has no elements to count, so the whole row counts as one unread.
    expect(migrateLegacyAircraft(temp.helper).unread).toBe(1);
    expect(await setting(LEGACY_AIRCRAFT_UNREAD_KEY)).toBe('{"name": broken');
    expect(await tails()).toEqual([]);
  });
});
