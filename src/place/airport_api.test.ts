/*
 * Calls the airport procedures through a router caller, against a fixture database and a real
 * METAR cache in a temporary directory. The hooks build one storage object that all cases share,
 * so a METAR put into the cache by one case stays there for those after it. The cases follow an
 * identifier from input check through database lookup to the finished rows, with the wind taken
 * from the cache.
 */
import fs from 'node:fs';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { MainDatabaseHelper } from '../databases/main_database_helper.ts';
import { UnitConversion } from '../shared/unit_conversion.ts';
import type { Storage } from '../storage.ts';
import type { MetarCache } from '../weather/metar_cache.ts';
import { Metar } from '../weather/metar.ts';
import { makeWeatherCache } from '../weather/weather_cache_factory.ts';
import { testWeather } from '../weather/weather_test_context.ts';
import { buildMainDbFixture, makeTempDir } from '../../tools/main_db_fixture.ts';
import { airportRouter } from './airport_api.ts';
import type { AirportInfoRow, RunwayEndRow } from './airport.ts';

let dir: string;
let mainDb: MainDatabaseHelper;
let metar: MetarCache;
let caller: ReturnType<typeof airportRouter.createCaller>;

beforeAll(() => {
  dir = makeTempDir();
  mainDb = new MainDatabaseHelper({ file: buildMainDbFixture(dir) });
  metar = makeWeatherCache('MetarCache', testWeather(dir, Date.now()).ctx);
  // Holds just the fields these procedures need. The double cast switches off the compiler's
  // check, so a procedure that starts reading another field of the storage would find it undefined
  // here.
  const storage = { initialised: true, mainDb, metar, units: new UnitConversion('Maritime') } as unknown as Storage;
  caller = airportRouter.createCaller({ storage });
});

afterAll(async () => {
  await mainDb.invalidateConnection();
  fs.rmSync(dir, { recursive: true, force: true });
});

describe('airport procedures', () => {
  it('read back the details of KSFO with its frequency, runway ends and Z times', async () => {
    const details = await caller.details({ id: 'KSFO' });
    expect(details).toMatchObject({ locationID: 'KSFO', facilityName: 'San Francisco International Airport', type: 'AIRPORT' });
    const info = details.rows.filter((r): r is AirportInfoRow => r.kind === 'info');
    expect(info.map((r) => r.label)).toEqual(['ATIS', 'ATCT', 'SRISE', 'SSET']);
    expect(info[0]).toEqual({ kind: 'info', label: 'ATIS', text: '113.7', communication: true });
    // The call passes no moment, so the times depend on the day the test runs and just their shape
    // can be checked.
    expect(info.slice(2).map((r) => r.text)).toEqual([expect.stringMatching(/^\d\d:\d\dZ$/), expect.stringMatching(/^\d\d:\d\dZ$/)]);
    const ends = details.rows.filter((r): r is RunwayEndRow => r.kind === 'runway');
    expect(ends.map((r) => r.ident)).toEqual(['01R', '19L', '01L', '19R', '10R', '28L', '10L', '28R']);
    // No METAR is held: no end has wind entries or the mark.
    expect(ends.some((r) => r.isBestWind || r.details.some(([label]) => label === 'Head Wind'))).toBe(false);
  });

  it('take the wind of the airport\'s METAR from the hub\'s cache', async () => {
    const now = Date.now();
    // The cache is shared, and the KSFO case expects no METAR to be held, so this one is stored
    // for a different airport.
    metar.put(new Metar('KICT', now + 600_000, now, 'ADS-B', 'KICT 261753Z 19016G24KT 10SM CLR 08/M04 A3021', 'VFR', { latitude: 0, longitude: 0 }));
    const details = await caller.details({ id: 'KICT' });
    const ends = details.rows.filter((r): r is RunwayEndRow => r.kind === 'runway');
    expect(ends.filter((r) => r.isBestWind).map((r) => r.ident)).toEqual(['19L']);
    // The 16 knots are the steady wind; the gust of 24 does not enter the components. 19R has the
    // same rounded head wind as 19L but does not get the mark.
    expect(ends.find((r) => r.ident === '19R')!.details.slice(-2)).toEqual([['Head Wind', '16 kt'], ['Cross Wind', '3 kt']]);
    const map = await caller.runwaysForMap({ id: 'KICT' });
    // Map runways carry their head wind as a signed whole number, without the unit text of the
    // detail rows. Opposite ends mirror each other, as 14 with 12 and 32 with -12, and the order
    // differs from the low-end-first order of the rows.
    expect(map.map((m) => [m.ident, m.headWind, m.isBestWind])).toEqual([
      ['19L', 16, true], ['01R', -16, false], ['19R', 16, false], ['01L', -16, false], ['32', -12, false], ['14', 12, false],
    ]);
  });

  it('answer NOT_FOUND for an airport the database does not have', async () => {
    await expect(caller.details({ id: 'KXXX' })).rejects.toMatchObject({ code: 'NOT_FOUND' });
    await expect(caller.runwaysForMap({ id: 'KXXX' })).rejects.toMatchObject({ code: 'NOT_FOUND' });
  });

  // BAD_REQUEST instead of NOT_FOUND shows that the identifier itself is refused, unlike KXXX,
  // which is well formed but unknown.
  it.each([['an empty identifier', ''], ['an overlong identifier', 'K'.repeat(17)]])('refuse %s', async (_what, id) => {
    await expect(caller.details({ id })).rejects.toMatchObject({ code: 'BAD_REQUEST' });
  });
});
