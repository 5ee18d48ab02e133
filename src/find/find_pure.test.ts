/*
 * Checks the Find list's row arithmetic, the sheet's title line, the place an inserted waypoint
 * takes in a route, and the METAR, TAF, NOTAM and winds look-ups. Positions are mostly made by
 * moving a known distance and true bearing from one fixed point, so the expected numbers can be
 * worked out by hand. Weather comes from in-memory objects built by `sources`, which lets a case
 * choose between a record, no record and a failing download. Rows of the `it.each` tables are
 * evaluated while the tests are being collected, before any test body runs.
 */
import { describe, expect, it } from 'vitest';
import { Destination } from '../destination/destination.ts';
import type { DestinationView } from '../destination/destination_view.ts';
import { offsetMeters } from '../shared/geo_calculations.ts';
import { UnitConversion } from '../shared/unit_conversion.ts';
import { findRow } from './find_rows.ts';
import { PlanRoute } from '../plan/plan_route.ts';
import { fixedRouteContext } from '../plan/route_context.ts';
import { GeoCalculations } from '../shared/geo_calculations.ts';
import { popupTitle } from './popup_load.ts';
import { metarAndTaf, metarKeys, notamsOf, type PopupWeatherSources } from './popup_weather.ts';
import { Metar } from '../weather/metar.ts';
import { Taf } from '../weather/taf.ts';
import { WindsAloft } from '../weather/winds_aloft.ts';
import { windsAt } from './popup_weather.ts';
import { METERS_PER_NAUTICAL_MILE_RECIPROCAL, STATUTE_MILES_PER_NAUTICAL_MILE } from '../shared/constants.ts';

const FROM = { latitude: 40, longitude: -100 };

/**
 * A minimal airport view; only the position and the variation affect the bearing and distance that
 * findRow computes.
 */
const view = (latitude: number, longitude: number, geoVariation: number | null): DestinationView => ({
  locationID: 'X', type: 'AIRPORT', facilityName: 'X', latitude, longitude, elevation: null, geoVariation,
  secondaryName: null, navClass: null, runways: [], kind: 'airport',
});

describe('Find rows', () => {
  // The constant is multiplied by nautical miles to give metres. Variation 10 turns true 95 into
  // magnetic 85, and a null variation counts as 0, leaving 95. The distance 12.4 nm rounds to 12,
  // or to 14 as about 14.27 statute miles.
  const p = offsetMeters(FROM, 12.4 * METERS_PER_NAUTICAL_MILE_RECIPROCAL, 95);
  it.each([
    ['Maritime', 10, 85, 12, 'nm'],
    ['Imperial', 10, 85, 14, 'sm'],
    ['Maritime', null, 95, 12, 'nm'],
  ])('a place 12.4 nm away at true 95° under %s with variation %s shows %i° %i%s', (units, variation, bearing, distance, unit) => {
    expect(findRow(view(p.latitude, p.longitude, variation), FROM, units)).toMatchObject({ bearing, distance, unit });
  });

  // A NaN latitude must come out as null in both fields, so that no NaN reaches the list.
  it('gives no bearing or distance for a place that is not a position', () => {
    expect(findRow(view(Number.NaN, 0, null), FROM, 'Maritime')).toMatchObject({ bearing: null, distance: null });
  });
});

describe('the sheet\'s title', () => {
  const units = new UnitConversion('Maritime');
  // The place lies at 45° from FROM, so the aircraft at FROM is south-west of it; the title tells
  // where the aircraft is, not where the place is.
  const place = (name: string) => {
    const d = new Destination('KAAA', 'AIRPORT', name, offsetMeters(FROM, 10 * METERS_PER_NAUTICAL_MILE_RECIPROCAL, 45));
    d.elevation = 123.4;
    return d;
  };
  // The two names straddle TITLE_NAME_MAX: 17 characters lose the last one, 16 stay untouched.
  it.each([
    ['a 17-character name is cut to 16', 'Seventeen chars!!', 'Seventeen chars! (KAAA) 10 NM SW of; EL 123 ft'],
    ['a 16-character name is shown whole', 'Sixteen chars!!!', 'Sixteen chars!!! (KAAA) 10 NM SW of; EL 123 ft'],
  ])('%s', (_what, name, title) => {
    const d = place(name);
    expect(popupTitle(d, d.coordinate, FROM, 0, units)).toBe(title);
  });

  it('leaves out the elevation when there is none', () => {
    const d = new Destination('0370300N,1220000W', 'GPS', 'GPS', offsetMeters(FROM, 3 * METERS_PER_NAUTICAL_MILE_RECIPROCAL, 180));
    expect(popupTitle(d, d.coordinate, FROM, 0, units)).toBe('GPS (0370300N,1220000W) 3 NM N of');
  });

  // The distance is rounded before it is compared with 0, so 0.2 nm drops the whole distance part,
  // direction included. Ten nautical miles are about 11.51 statute miles, shown as 12 SM.
  it.each([
    ['at the point itself: no "0 NW of"', 0, 'Maritime', 'KAAA (KAAA); EL 123 ft'],
    ['a fifth of a mile off still counts as the point', 0.2, 'Maritime', 'KAAA (KAAA); EL 123 ft'],
    ['statute miles are said as such', 10, 'Imperial', 'KAAA (KAAA) 12 SM SW of; EL 123 ft'],
  ])('%s', (_what, nm, system, title) => {
    const d = new Destination('KAAA', 'AIRPORT', 'KAAA', offsetMeters(FROM, nm * METERS_PER_NAUTICAL_MILE_RECIPROCAL, 45));
    d.elevation = 123.4;
    expect(popupTitle(d, d.coordinate, FROM, 0, new UnitConversion(system))).toBe(title);
  });
});

describe('where +Plan inserts', () => {
  // Three points one degree of longitude apart on the same parallel, roughly 85 km each step,
  // which keeps the detour costs below easy to estimate.
  const a = { latitude: 40, longitude: -100 };
  const b = { latitude: 40, longitude: -99 };
  const c = { latitude: 40, longitude: -98 };
  const place = (id: string, p: { latitude: number; longitude: number }, type = 'AIRPORT') => new Destination(id, type, id, p);
  const geo = new GeoCalculations(() => new UnitConversion('Maritime'));
  /** The route's identifiers after inserting X at `point` into a route through `route`, the waypoint at `current` flown. */
  function insert(point: { latitude: number; longitude: number }, extra: { type?: string; findForPlan?: boolean; route?: { latitude: number; longitude: number }[]; current?: number } = {}) {
    const points = extra.route ?? [a, c];
    const route = new PlanRoute('Trip', fixedRouteContext(geo, { findForPlan: () => extra.findForPlan ?? false }));
    // The starting waypoints are pushed straight onto the array, so the insertion rule being
    // tested has no say in how the route is set up.
    points.forEach((p, i) => route.waypoints.push(route.newWaypoint(place(`W${i}`, p))));
    route._update(true);
    // An empty route has no waypoint to make current, so the call is skipped and the `current`
    // given for that case goes unused.
    if (points.length > 0) route.setCurrentWaypoint(extra.current ?? 0);
    route.insertWaypoint(route.newWaypoint(place('X', point, extra.type)));
    // If X never entered the route this gives -1, which matches no expected index.
    return route.waypoints.findIndex((w) => w.destination.locationID === 'X');
  }
  // By the costs in insertionIndex, X at -97 on the route a, c costs about 255 km before the first
  // waypoint, 170 km between the two and 85 km after the last, so it takes index 2. The airway
  // sits at b, where an airport would take index 1, and the last case lies west of the route,
  // where distance alone would give 0; both show that type and the plan flag override the cost.
  it.each([
    ['between two waypoints it lies between', insert(b), 1],
    ['before the first when it lies before it', insert({ latitude: 40, longitude: -101 }), 0],
    ['after the last when it lies beyond it', insert({ latitude: 40, longitude: -97 }), 2],
    ['at the end of an empty route', insert(b, { route: [], current: -1 }), 0],
    ['an airway at the end', insert(b, { type: 'Airway' }), 2],
    ['after the current waypoint while the plan screen asked', insert({ latitude: 40, longitude: -101 }, { findForPlan: true, route: [a, b, c], current: 1 }), 2],
  ])('%s', (_what, at, index) => {
    expect(at).toBe(index);
  });
});

/**
 * With no arguments every look-up finds nothing and no NOTAM source is available. `standIn` is
 * left unset, and the views are expected to report it as false.
 */
function sources(records: { metar?: Record<string, unknown>; taf?: Record<string, unknown>; notam?: Record<string, unknown>; notamSource?: boolean; notamFails?: boolean } = {}): PopupWeatherSources {
  const cache = (r: Record<string, unknown> = {}) => ({ get: (k: string) => r[k] });
  return {
    metar: cache(records.metar),
    taf: cache(records.taf),
    winds: { stations: async () => undefined, recordAt: () => undefined },
    notam: {
      downloadAvailable: records.notamSource ?? false,
      // Being async, the throw becomes a rejected promise, as a failed download would; it comes
      // before the record is read, so failure wins over a record.
      getSync: async (k: string) => {
        if (records.notamFails) throw new Error('HTTP 503');
        return records.notam?.[k];
      },
    },
  };
}

describe('the sheet\'s weather look-ups', () => {
  // Order matters: the identifier as given is tried first and the K-prefixed form second. One that
  // already starts with K gets no second key, and an empty one gets none at all.
  it.each([
    ['KBOS', ['KBOS']],
    ['PANC', ['PANC', 'KPANC']],
    ['SFO', ['SFO', 'KSFO']],
    ['', []],
  ])('looks up the METAR of %s under %j', (id, keys) => {
    expect(metarKeys(id)).toEqual(keys);
  });

  // Asking for SFO shows the difference: its METAR is found under KSFO, while its TAF stays null
  // although KSFO has one. Asking for KSFO itself finds that TAF.
  it('finds an Alaskan METAR under its ICAO identifier, a K form only as a fallback, a TAF without the fallback', () => {
    const s = sources({
      metar: { PANC: 'PANC 261753Z 36005KT 10SM', KSFO: { raw: 'KSFO 261756Z 28012KT', category: 'VFR' } },
      taf: { KSFO: 'TAF KSFO 261720Z' },
    });
    const plain = { color: null, receivedMs: null, stale: false, segments: null };
    expect(metarAndTaf(s, 'PANC')).toEqual({ metar: { raw: 'PANC 261753Z 36005KT 10SM', category: null, ...plain }, taf: null, standIn: false });
    expect(metarAndTaf(s, 'SFO')).toEqual({ metar: { raw: 'KSFO 261756Z 28012KT', category: 'VFR', ...plain }, taf: null, standIn: false });
    expect(metarAndTaf(s, 'KSFO').taf).toEqual({ raw: 'TAF KSFO 261720Z', category: null, ...plain });
  });

  it('gives a weather record with its category colour, reception time, staleness and forecast segments', () => {
    // The clock is read once, so the reception times can be compared exactly. The METAR's is 605
    // seconds old and expected stale, the TAF's is current and expected fresh.
    const now = Date.now();
    const s = sources({
      metar: { KBOS: new Metar('KBOS', now - 5_000, now - 605_000, 'Internet', 'KBOS 261554Z 28012KT 2SM BR OVC008', 'IFR', { latitude: 0, longitude: 0 }) },
      taf: { KBOS: new Taf('KBOS', now + 600_000, now, 'Internet', 'TAF KBOS 261120Z 2612/2712 28012KT P6SM FEW050', { latitude: 0, longitude: 0 }) },
    });
    const view = metarAndTaf(s, 'KBOS');
    expect(view.metar).toEqual({ raw: 'KBOS 261554Z 28012KT 2SM BR OVC008', category: 'IFR', color: 'rgba(255, 0, 0, 1)', receivedMs: now - 605_000, stale: true, segments: null });
    expect(view.taf).toMatchObject({ stale: false, receivedMs: now, segments: { colors: [0xff00ff00, 0xff00ff00] } });
  });

  // An absent record means "none" only when a source could have supplied one; otherwise the answer
  // is "failed" with a reason, so a pilot is not told there are no NOTAMs when nobody could look.
  it.each([
    ['no record and no NOTAM source: failed, never an all-clear', sources(), { state: 'failed', reason: 'No NOTAM source is available' }],
    ['no record from a source that could have one: none', sources({ notamSource: true }), { state: 'none' }],
    ['a failing download: failed', sources({ notamSource: true, notamFails: true }), { state: 'failed', reason: 'HTTP 503' }],
    ['one line: the header alone', sources({ notam: { KBOS: '  KBOS NOTAMS \n\n' } }), { state: 'found', header: 'KBOS NOTAMS', lines: [], standIn: false }],
    [
      'lines trimmed and empty ones dropped, markup kept as text',
      sources({ notam: { KBOS: { text: 'KBOS 2 NOTAMS\r\n RWY 4L CLSD \n\n<b>TWY B</b> CLSD' } } }),
      { state: 'found', header: 'KBOS 2 NOTAMS', lines: ['RWY 4L CLSD', '<b>TWY B</b> CLSD'], standIn: false },
    ],
  ])('NOTAMs: %s', async (_what, s, answer) => {
    expect(await notamsOf(s, 'KBOS')).toEqual(answer);
  });
});

describe('the sheet\'s winds aloft', () => {
  const levels = { w0k: '', w3k: '2712', w6k: '2725+05', w9k: '2735+01', w12k: '2745-04', w18k: '2760-16', w24k: '2775-28', w30k: '279944', w34k: '780550', w39k: '781059' };
  const record = new WindsAloft('BOS06H', Date.UTC(2026, 11, 26, 18), Date.UTC(2026, 11, 26, 12), 'Internet', levels);

  it('shows the nearest station\'s 6-hour forecast, speeds in the user\'s unit, once the stations are placed', async () => {
    const asked: [number, number, number][] = [];
    let placed = false;
    const s = {
      ...sources(),
      winds: {
        // `recordAt` finds nothing until this has run, so the test fails if the winds are looked
        // up before the stations are awaited.
        stations: async () => { placed = true; },
        recordAt: (p: { latitude: number; longitude: number }, hour: number) => {
          asked.push([p.latitude, p.longitude, hour]);
          return placed ? record : undefined;
        },
      },
    };
    const view = (await windsAt(s, { latitude: 42.36, longitude: -71 }, STATUTE_MILES_PER_NAUTICAL_MILE))!;
    // Exactly one look-up, at the unchanged position and for hour 6; an early extra call would
    // show up here too.
    expect(asked).toEqual([[42.36, -71, 6]]);
    expect(view.station).toBe('BOS06H');
    expect(view.title).toBe(record.toString());
    // No METAR gave a surface wind: no surface row (it would only repeat 3000 ft), the rest as the table has them.
    expect(view.rows.map((r) => [r.altitude, r.wind])).toEqual(record.toList(STATUTE_MILES_PER_NAUTICAL_MILE).slice(1));
    expect(view.rows[0]!.altitude).toBe('03000');
    expect(view.standIn).toBe(false);
  });

  it('keeps the surface row a METAR gave, even after a look-up filled the record, and marks stand-in winds', async () => {
    const withSurface = new WindsAloft('BOS06H', Date.UTC(2026, 11, 26, 18), Date.UTC(2026, 11, 26, 12), 'Internet', { ...levels, w0k: '2508' });
    // A fresh record is built because the next call changes it; altering the shared `record` would
    // leak into other tests.
    const withoutSurface = new WindsAloft('BOS06H', Date.UTC(2026, 11, 26, 18), Date.UTC(2026, 11, 26, 12), 'Internet', levels);
    withoutSurface.getWindAtAltitude(0); // fills the surface group from 3000 ft in the record
    // No speed factor is passed, so speeds stay unconverted: group 2508 reads as 250° at 8.
    const at = async (r: WindsAloft) => (await windsAt({ ...sources(), standIn: true, winds: { stations: async () => undefined, recordAt: () => r } }, { latitude: 42.36, longitude: -71 }))!;
    expect((await at(withSurface)).rows[0]).toEqual({ altitude: '00000', wind: '250° @8 (2508)' });
    expect((await at(withoutSurface)).rows[0]!.altitude).toBe('03000');
    expect((await at(withSurface)).standIn).toBe(true);
  });

  // A missing record resolves to null instead of rejecting, so callers must handle null.
  it('has no winds while the hub holds none for the station', async () => {
    expect(await windsAt(sources(), { latitude: 42.36, longitude: -71 })).toBeNull();
  });
});
