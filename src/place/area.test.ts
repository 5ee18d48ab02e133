/*
 * Checks `Area` from outside: each test builds one with hand-made or database-backed sources,
 * awaits `update` for a fix, then reads the getters, `getWind` or `toJson`. The first group runs
 * against the sample aviation database, while the freshness and winds groups use stub sources so
 * that time, position and the order of answers are under the test's control. `change.value` is
 * checked alongside the fields, because a result that vanishes on reading and one that is dropped
 * by `expireStale` differ only there. The layer rule that decides whether obstacles are looked up
 * is tested separately through `obstaclesShown`.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { Area, AREA_RESULT_MAX_AGE_MS, type AreaSources } from './area.ts';
import { obstaclesShown } from './area_layers.ts';
import { MainDatabaseHelper } from '../databases/main_database_helper.ts';
import { buildMainDbFixture } from '../../tools/main_db_fixture.ts';
import { Destination } from '../destination/destination.ts';
import { makePositionFix } from '../shared/position_fix.ts';
import { UnitConversion } from '../shared/unit_conversion.ts';
import type { LatLon } from '../shared/geo_calculations.ts';
import { STATUTE_MILES_PER_NAUTICAL_MILE } from '../shared/constants.ts';
import { WindsAloft } from '../weather/winds_aloft.ts';
import { LEVEL_KEYS, type WindsLevels } from '../shared/winds/winds_levels.ts';
import { areaWindsAloft } from './area_winds.ts';

const fix = (latitude: number, longitude: number, altitude = 0) => makePositionFix({ latitude, longitude, altitude });
const knots = () => new UnitConversion('Maritime');

/** A winds-aloft record of the weather cache: the surface group, then the groups of 3000 to 39000 ft. */
function windsRecord(station: string, groups: string[]): WindsAloft {
  // Pairs groups with level keys by index, so `groups[0]` is the surface and `groups[1]` is 3000
  // ft. A short list leaves the remaining levels as "", which means no forecast there.
  const levels = Object.fromEntries(LEVEL_KEYS.map((key, i) => [key, groups[i] ?? ''])) as WindsLevels;
  return new WindsAloft(`${station}06H`, Date.now() + 600_000, Date.now(), 'Internet', levels);
}

/** A clock the test moves by hand. */
function clock(start = 1_000_000) {
  // `now` reads `c.t` at the moment of the call, so an area that was handed `c.now` sees later
  // changes to `c.t`.
  const c = { t: start, now: () => c.t };
  return c;
}

/**
 * Has no runways; the stub sources return it directly, so the minimum runway length is not applied
 * to it.
 */
const airport = (id: string, p: LatLon) => new Destination(id, 'AIRPORT', `${id} AIRPORT`, p);

describe('update with the sample database', () => {
  let db: MainDatabaseHelper;
  beforeAll(() => {
    db = new MainDatabaseHelper({ file: buildMainDbFixture() });
  });
  afterAll(async () => {
    await db.invalidateConnection();
  });

  // `extra` is spread last and so replaces a default source. With no `position` source, distance
  // is measured to the fix of the newest update.
  const realArea = (extra: Partial<AreaSources> = {}) => new Area({
    getGeoInfo: (p) => db.geo.getGeoInfo(p),
    getElevation: async () => undefined,
    findNearestAirportsWithRunways: (p, min) => db.area.findNearestAirportsWithRunways(p, min),
    findObstacles: (p, ft) => db.area.findObstacles(p, ft),
    obstaclesShown: () => true,
    ...extra,
  });

  it.each([
    ['over San Francisco Bay', 37.62, -122.37, 'KSFO', -32.2, 12.9],
    ['south of San Jose', 37.3, -121.9, 'KSJC', -32.2, 12.9],
    ['over Wichita', 37.65, -97.43, 'KICT', -28.3, 3.4],
    ['north of the Kansas sample airports', 38.9, -97.6, 'K47K', -28.3, 3.41],
  ])('%s: closest airport %s, geoid and variation from the grid', async (_name, lat, lon, id, geoid, variation) => {
    const area = realArea();
    await area.update(fix(lat, lon));
    const json = area.toJson();
    expect(json.closestAirport?.id).toBe(id);
    expect([json.geoidHeight, json.variation]).toEqual([geoid, variation]);
    expect(json.elevation).toBeNull();
    expect(area.change.value).toBe(1);
  });

  it('lists the obstacles near the position only while the map shows them', async () => {
    // Read again through the closure on each update. While it is false the look-up is skipped
    // altogether, so the list stays at its empty default.
    let shown = false;
    const area = realArea({ obstaclesShown: () => shown });
    await area.update(fix(37.62, -122.37));
    expect(area.obstacles).toEqual([]);
    shown = true;
    await area.update(fix(37.62, -122.37));
    expect(area.obstacles.length).toBeGreaterThan(0);
    expect(area.toJson().obstacles).toEqual(area.obstacles);
  });
});

describe('obstacle layers', () => {
  const layers = ['Nav', 'Circles', 'Obstacles'];
  // Opacities follow the order of `layers`: Nav, Circles, Obstacles. Any opacity above zero tried
  // here counts as visible, so 0.3 with 0.5 passes, and Circles at 0 makes no difference.
  it.each([
    [[1, 1, 1], true],
    [[0.3, 0, 0.5], true],
    [[0, 1, 1], false], // Obstacles alone is not enough
    [[1, 1, 0], false], // nor Nav alone
    [[0, 0, 0], false],
  ])('opacities %j: shown %s', (opacities, shown) => {
    expect(obstaclesShown({ getLayers: () => layers, getLayersOpacity: () => opacities })).toBe(shown);
  });

  it('a layer missing from the names counts as hidden', () => {
    expect(obstaclesShown({ getLayers: () => ['Nav'], getLayersOpacity: () => [1] })).toBe(false);
  });
});

describe('freshness', () => {
  const SFO = { latitude: 37.619806, longitude: -122.374821 };

  // `found` is called anew by each update, so a test can change what the next look-up returns.
  function areaWith(found: () => Destination[], c = clock()) {
    return new Area({
      getGeoInfo: async () => [0, 0],
      getElevation: async () => undefined,
      findNearestAirportsWithRunways: async () => found(),
      findNearestMetar: async () => ({ station: 'KSFO', raw: 'KSFO 261356Z 29012KT 10SM FEW008 12/09 A3001' }),
      findWindsAloft: async () => areaWindsAloft(windsRecord('SFO', ['', '2910', '2915', '2920', '2825', '2730', '2735-10', '264042', '265052', '265557'])),
      units: knots,
      now: c.now,
    });
  }

  it('drops the closest airport when the next look-up finds none', async () => {
    let list = [airport('KSFO', SFO)];
    const area = areaWith(() => list);
    await area.update(fix(37.62, -122.37));
    expect(area.closestAirport?.locationID).toBe('KSFO');
    // The stub closes over the variable, not the first array, so the second update gets the empty
    // list and writes undefined over KSFO.
    list = [];
    await area.update(fix(37.62, -122.37));
    expect(area.closestAirport).toBeUndefined();
    expect(area.toJson().closestAirport).toBeNull();
  });

  it('drops airport and winds once no update has confirmed them for longer than a missed refresh', async () => {
    const c = clock();
    const area = areaWith(() => [airport('KSFO', SFO)], c);
    await area.update(fix(37.62, -122.37));
    // The limit is inclusive: at an age of exactly 20,000 ms the results still show, and at 20,001
    // ms they are gone. The getters test the age on reading, so no call to `expireStale` is needed
    // here.
    c.t += AREA_RESULT_MAX_AGE_MS;
    expect([area.closestAirport?.locationID, area.surfaceWind?.speedKt]).toEqual(['KSFO', 12]);
    c.t += 1;
    expect([area.closestAirport, area.surfaceWind, area.windsAloft]).toEqual([undefined, undefined, undefined]);
    expect(area.getWind(3000)).toEqual([undefined, undefined]);
    expect(area.toJson()).toMatchObject({ closestAirport: null, surfaceWind: null, windsAloftStation: null });
  });

  it('expires stale results once, raising the change counter', async () => {
    const c = clock();
    const area = areaWith(() => [airport('KSFO', SFO)], c);
    await area.update(fix(37.62, -122.37));
    expect(area.expireStale()).toBe(false);
    expect(area.change.value).toBe(1);
    c.t += AREA_RESULT_MAX_AGE_MS + 1;
    // The first call clears the stored fields and raises the counter once for all of them. The
    // second finds nothing stored, so it returns false and screens are not told of a change again.
    expect(area.expireStale()).toBe(true);
    expect(area.change.value).toBe(2);
    expect(area.expireStale()).toBe(false);
    expect(area.change.value).toBe(2);
    expect(area.toJson()).toMatchObject({ closestAirport: null, surfaceWind: null, windsAloftStation: null, obstacles: [] });
  });

  it('does not show results found for a position far from the latest one', async () => {
    let fail = false;
    const area = new Area({
      getGeoInfo: async () => {
        if (fail) throw new Error('grid unreadable');
        return [0, 0];
      },
      getElevation: async () => undefined,
      findNearestAirportsWithRunways: async () => [airport('KSFO', SFO)],
      now: clock().now,
    });
    await area.update(fix(37.62, -122.37));
    // `update` records its position before it awaits the geoid look-up, so even a failed update
    // moves the point that distance is measured from. KSFO, found 22 km away, is past the 10 km
    // limit although its age is zero, and the counter stays at 1 because the failure comes before
    // the increment.
    fail = true;
    // 0.2 degrees north: some 22 km on; the update for it fails before its own look-up.
    await expect(area.update(fix(37.82, -122.37))).rejects.toThrow('grid unreadable');
    expect(area.closestAirport).toBeUndefined();
    expect(area.change.value).toBe(1);
  });

  it.each([
    ['a few kilometres on', 37.65, 'KSFO'],
    ['some 22 km on', 37.82, undefined],
  ])('keeps what it found while the aircraft is %s, and drops it beyond', async (_name, latitude, id) => {
    // The `position` source takes precedence over the last update's fix. Moving `here` is
    // therefore enough to change the answer without another update: 0.03 degrees of latitude is
    // about 3.3 km and stays within 10 km, 0.2 degrees does not.
    let here: LatLon = { latitude: 37.62, longitude: -122.37 };
    const area = new Area({
      getGeoInfo: async () => [0, 0],
      getElevation: async () => undefined,
      findNearestAirportsWithRunways: async () => [airport('KSFO', SFO)],
      position: () => here,
      now: clock().now,
    });
    await area.update(fix(37.62, -122.37));
    here = { latitude, longitude: -122.37 };
    expect(area.closestAirport?.locationID).toBe(id);
    expect(area.toJson().closestAirport?.id).toBe(id);
  });

  it('never lets an older, slower update overwrite a newer answer', async () => {
    // Holds the resolvers in the order the look-ups began, so the test can answer the second
    // update before the first.
    const answers: ((list: Destination[]) => void)[] = [];
    const area = new Area({
      getGeoInfo: async () => [0, 0],
      getElevation: async () => undefined,
      findNearestAirportsWithRunways: () => new Promise((resolve) => answers.push(resolve)),
      now: clock().now,
    });
    const older = area.update(fix(37.62, -122.37));
    const newer = area.update(fix(37.621, -122.37));
    // Lets both updates resume after their geoid look-up and start the airport one; before that
    // `answers` would still be empty.
    await Promise.resolve();
    await Promise.resolve();
    expect(answers).toHaveLength(2);
    answers[1]!([airport('NEW', SFO)]);
    await newer;
    // This answer belongs to update 1, but update 2 has already written the field, so `_write`
    // discards it. The older update still runs to its end and raises the counter, hence 2 below.
    answers[0]!([airport('OLD', SFO)]);
    await older;
    expect(area.closestAirport?.locationID).toBe('NEW');
    expect(area.change.value).toBe(2);
  });
});

describe('winds', () => {
  // The cache's record of the nearest station: its surface group, then 3000 to 39000 ft.
  const aloft = () => windsRecord('ICT', ['1810', '', '2720', '2730+05', '2840', '2950', '3060-10', '314542', '326052', '337557']);

  // Passing undefined as `record` selects the default too, so `windArea(undefined)` means no METAR
  // but still a winds record.
  function windArea(raw: string | undefined, record: WindsAloft | undefined = aloft(), units = knots) {
    return new Area({
      getGeoInfo: async () => [0, 0],
      getElevation: async () => undefined,
      findNearestMetar: async () => (raw === undefined ? undefined : { station: 'KICT', raw }),
      findWindsAloft: async () => record && areaWindsAloft(record),
      units,
      now: clock().now,
    });
  }

  it('answers absent before any winds record is held', () => {
    // No update has run, so the record the source could supply has not been fetched.
    const area = windArea(undefined);
    expect(area.getWind(0)).toEqual([undefined, undefined]);
    expect(area.getWind(9000)).toEqual([undefined, undefined]);
  });

  // At 1500 ft the expected 225 at 15 kt is halfway between the surface's 180 at 10 and 270 at 20,
  // so the empty 3000 ft level counts as the 6000 ft wind; a straight line up to 6000 ft would
  // give 202.5 at 12.5. At 7500 ft, 25 kt is midway between 20 and 30.
  it.each([
    // altitude ft, direction, speed kt
    [0, 180, 10],
    [1500, 225, 15],
    [9000, 270, 30],
    [7500, 270, 25],
  ])('reads the nearest station\'s record at %s ft: %s@%s', async (altitude, direction, speed) => {
    // Reports 090 at 5 kt, unlike the record's surface group, so the 0 ft row would fail if the
    // METAR were mixed in.
    const area = windArea('KICT 261353Z 09005KT 10SM CLR 05/M03 A3012');
    await area.update(fix(37.65, -97.43));
    const [d, s] = area.getWind(altitude);
    // Rounding to three decimals removes floating-point noise, so the direction can be compared
    // exactly.
    expect(Math.round(d! * 1000) / 1000).toBe(direction);
    expect(s).toBeCloseTo(speed, 4);
  });

  it('gives the wind the winds sheet gives at every altitude, whatever METAR lies near the aircraft, and leaves the cache\'s record as it was', async () => {
    const record = aloft();
    // A separate copy of the same groups, so a change made to `record` by the area could not also
    // alter the expected values.
    const sheet = aloft();
    for (const raw of [undefined, 'KICT 261353Z VRB03KT 10SM CLR 05/M03 A3012', 'KICT 261353Z 09025KT 10SM CLR 05/M03 A3012']) {
      const area = windArea(raw, record);
      await area.update(fix(37.65, -97.43));
      // Covers both sides of the 3000 ft level, the empty level itself, and an altitude above the
      // highest group.
      for (const altitude of [0, 1000, 2999, 3000, 4500, 12000, 39000, 45000]) {
        const expected = sheet.getWindAtAltitude(altitude)!;
        const [d, s] = area.getWind(altitude);
        expect([d, s], `${raw} at ${altitude} ft`).toEqual([expected.direction, expected.speed]);
      }
    }
    expect(record.w3k).toBe('');
  });

  it('gives speeds in miles per hour in imperial units', async () => {
    const area = windArea(undefined, aloft(), () => new UnitConversion('Imperial'));
    await area.update(fix(37.65, -97.43));
    // The record gives 30 kt at 9000 ft, which is about 34.5 mph.
    expect(area.getWind(9000)[1]).toBeCloseTo(30 * STATUTE_MILES_PER_NAUTICAL_MILE, 4);
  });

  it('publishes the surface wind and the station in the snapshot', async () => {
    // A variable wind has no direction, so the snapshot carries null there rather than 0, which
    // would read as north.
    const area = windArea('KICT 261353Z VRB03G12KT 10SM CLR 05/M03 A3012');
    await area.update(fix(37.65, -97.43));
    expect(area.toJson()).toMatchObject({
      surfaceWind: { station: 'KICT', direction: null, speedKt: 3, gustKt: 12, variable: true },
      windsAloftStation: 'ICT06H',
    });
  });
});
