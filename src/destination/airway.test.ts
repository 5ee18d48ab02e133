import fs from 'node:fs';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { MainDatabaseHelper } from '../databases/main_database_helper.ts';
import { offsetMeters, type LatLon } from '../shared/geo_calculations.ts';
import { METERS_PER_NAUTICAL_MILE_RECIPROCAL } from '../shared/constants.ts';
import { buildMainDbFixture, makeTempDir } from '../../tools/main_db_fixture.ts';
import { Airway, airwayLookups, hubAirwayContext, type AirwayContext } from './airway.ts';
import { AirwayDestination, Destination, type DbRow } from './destination.ts';

/**
 * Multiplying a count of nautical miles by this gives metres, just as the 500 NM jump limit is
 * derived.
 */
const NM = METERS_PER_NAUTICAL_MILE_RECIPROCAL;

/** A context whose naming answers each point's coordinate text, recording the notices and the look-ups. */
function fakeContext(): AirwayContext & { notices: string[]; lookUps: LatLon[] } {
  // The returned object and its callbacks share these two arrays, so a context made by spreading
  // this one, or forwarding to it, still records here.
  const notices: string[] = [];
  const lookUps: LatLon[] = [];
  return {
    notices,
    lookUps,
    notice: (t) => notices.push(t),
    db: {
      findNearNavOrFixElseGps: async (p) => {
        // Recorded per call, so the length of the list tells a joined naming (no new look-ups)
        // from a repeated one.
        lookUps.push(p);
        return Destination.fromLatLng(p);
      },
    },
  };
}

/**
 * A plain destination, not an airway, so the expansion takes its own coordinate as the entry or
 * exit position.
 */
const point = (lat: number, lon: number) => new Destination('P', 'GPS', 'P', { latitude: lat, longitude: lon });

/** An airway from (sequence, latitude, longitude) rows, in the given order. */
function airway(name: string, rows: [sequence: string, lat: number, lon: number][]): AirwayDestination {
  // The sequence text ends up as each point's `secondaryName`, which is where the pruning of
  // repeated sequences reads it. Rows are not sorted here, so a test decides the order itself.
  return AirwayDestination.fromMap(name, rows.map(([sequence, Latitude, Longitude]): DbRow => ({ name, sequence, Latitude, Longitude })));
}

/** Five points 20 NM apart going east along 40°N. */
const EAST: LatLon[] = [0, 1, 2, 3, 4].map((k) => offsetMeters({ latitude: 40, longitude: -100 }, k * 20 * NM, 90));
/**
 * Sequence texts run "10" to "50" without repeats, so pruning removes nothing and list indices
 * match those of EAST.
 */
const straight = () => airway('V1', EAST.map((p, k) => [String((k + 1) * 10), p.latitude, p.longitude]));
const at = (p: LatLon) => point(p.latitude, p.longitude);
/**
 * The expansion passes coordinates through unaltered, so they can be compared exactly, without a
 * tolerance.
 */
const coords = (list: Destination[]) => list.map((d) => d.coordinate);

// A naming is keyed by coordinates alone. Tests that call `find` do not wait for it, so a leftover
// entry could be joined by a later test expanding the same points with another context.
beforeEach(() => Airway._populationInFlight.clear());

describe('Airway.find notices', () => {
  // The rows follow the order of the checks in `expand`: each passes the earlier ones and stops at
  // its own. An entry 1 m off has a whole-metre distance of 1, not 0, so it matches no point.
  // Entry 1 and exit 2 are both found, but slice(2, 2) between them is empty.
  it.each([
    ['an airway without points', () => new AirwayDestination('V0', 'Airway', 'V0', { latitude: 0, longitude: 0 }, []),
      at(EAST[0]!), at(EAST[4]!), 'Attempted Plan creation with unknown airway'],
    ['an entry airway with no common point', straight, airway('V2', [['10', 10, 10], ['20', 11, 11]]), at(EAST[4]!), 'Attempted Plan creation has an airway segment with invalid start transition point'],
    ['an exit airway with no common point', straight, at(EAST[0]!), airway('V2', [['10', 10, 10], ['20', 11, 11]]), 'Attempted Plan creation has an airway segment with invalid end transition point'],
    ['an entry 1 m from the nearest airway point', straight, at(offsetMeters(EAST[0]!, 1, 0)), at(EAST[4]!), 'Attempted Plan creation has an airway segment with invalid start/end transition points'],
    ['an exit off the airway', straight, at(EAST[0]!), point(41, -100), 'Attempted Plan creation has an airway segment with invalid start/end transition points'],
    ['entry and exit on the same point', straight, at(EAST[2]!), at(EAST[2]!), 'Attempted Plan creation has an airway segment with invalid start/end transition points'],
    ['neighbouring entry and exit', straight, at(EAST[1]!), at(EAST[2]!), 'Attempted Plan creation has an airway segment with no points between start and end'],
  ])('%s: one notice and no points', (_what, make, entry, exit, notice) => {
    const ctx = fakeContext();
    const a = typeof make === 'function' ? make() : make;
    expect(Airway.find(entry, a, exit, ctx)).toEqual([]);
    // Comparing the whole list also proves that the expansion stops at the first failure and
    // raises no second notice.
    expect(ctx.notices).toEqual([notice]);
  });
});

describe('Airway.find cut', () => {
  it('gives the points strictly between entry and exit, in airway order', async () => {
    const ctx = fakeContext();
    // Entry index 0 and exit index 4 give slice(1, 4), which is points 1, 2 and 3.
    const { points, named } = Airway.expand(at(EAST[0]!), straight(), at(EAST[4]!), ctx);
    expect(coords(points)).toEqual([EAST[1], EAST[2], EAST[3]]);
    expect(points.every((p) => p.locationID === 'V1' && p.type === 'Airway' && p.facilityName === 'V1')).toBe(true);
    // Names are written in a promise callback, which cannot run before this synchronous code
    // yields. It also shows that the sequence texts of the airway's own points are not carried
    // over.
    expect(points.every((p) => p.secondaryName === undefined)).toBe(true);
    await named;
    expect(points.map((p) => p.secondaryName)).toEqual(EAST.slice(1, 4).map((p) => Destination.toSexagesimal(p)));
    expect(ctx.notices).toEqual([]);
  });

  it('gives them in reverse when the entry comes after the exit', () => {
    // Entry index 4 and exit index 1 give slice(2, 4), points 2 and 3, which is then reversed into
    // flying order.
    expect(coords(Airway.find(at(EAST[4]!), straight(), at(EAST[1]!), fakeContext()))).toEqual([EAST[3], EAST[2]]);
  });

  it('keeps, of repeated sequence texts from two regions, the points of the entry\'s region, on a copy', () => {
    // Sequence texts 10, 20, 30 near 40°N 100°W and again near 30°N 80°W, ordered as the database sorts them.
    const far = [0, 1, 2].map((k) => offsetMeters({ latitude: 30, longitude: -80 }, k * 20 * NM, 0));
    const twoRegions = airway('V9', [
      ['10', EAST[0]!.latitude, EAST[0]!.longitude], ['10', far[0]!.latitude, far[0]!.longitude],
      ['20', EAST[1]!.latitude, EAST[1]!.longitude], ['20', far[1]!.latitude, far[1]!.longitude],
      ['30', EAST[2]!.latitude, EAST[2]!.longitude], ['30', far[2]!.latitude, far[2]!.longitude],
    ]);
    // From EAST[0] the three far points lose to their namesakes, leaving indices 0, 1, 2 and a cut
    // of one point. Unpruned, the cut would begin with far[0], and the jump check measured from
    // there would drop EAST[1] instead.
    expect(coords(Airway.find(at(EAST[0]!), twoRegions, at(EAST[2]!), fakeContext()))).toEqual([EAST[1]]);
    // The airway keeps all its points: an expansion in the other region still finds its own.
    expect(twoRegions.points).toHaveLength(6);
    expect(coords(Airway.find(at(far[2]!), twoRegions, at(far[0]!), fakeContext()))).toEqual([far[1]]);
  });

  it('of three points sharing a sequence text keeps the one nearest the entry', () => {
    const near = offsetMeters(EAST[0]!, 30 * NM, 90);
    const middle = offsetMeters(EAST[0]!, 60 * NM, 90);
    const farther = offsetMeters(EAST[0]!, 90 * NM, 90);
    const end = offsetMeters(EAST[0]!, 120 * NM, 90);
    const a = airway('V3', [
      ['10', EAST[0]!.latitude, EAST[0]!.longitude],
      ['20', farther.latitude, farther.longitude], ['20', near.latitude, near.longitude], ['20', middle.latitude, middle.longitude],
      ['30', end.latitude, end.longitude],
    ]);
    // Traced by distance: 90 NM against 30 NM removes the first "20" and ends its turn; then 30 NM
    // against 60 NM removes the last one. The nearest stays although it is neither first nor last
    // in the list.
    expect(coords(Airway._withoutRepeatedSequences(a.points, EAST[0]!))).toEqual([EAST[0], near, end]);
    expect(coords(Airway.find(at(EAST[0]!), a, at(end), fakeContext()))).toEqual([near]);
  });

  it('of two at the same distance from the entry keeps the later one', () => {
    const north = offsetMeters(EAST[0]!, 50 * NM, 0);
    const south = offsetMeters(EAST[0]!, 50 * NM, 180);
    const a = airway('V4', [['10', EAST[0]!.latitude, EAST[0]!.longitude], ['20', north.latitude, north.longitude], ['20', south.latitude, south.longitude]]);
    // Only a strictly greater distance removes the later point of a pair; on a tie the earlier one
    // goes, so south stays.
    expect(coords(Airway._withoutRepeatedSequences(a.points, EAST[0]!))).toEqual([EAST[0], south]);
  });

  it('drops a stretch more than 500 NM from the last point taken and takes a point within 500 NM of it again', () => {
    const start = { latitude: 40, longitude: -100 };
    const first = offsetMeters(start, 20 * NM, 90);
    const away1 = offsetMeters(first, 501 * NM, 0);
    const away2 = offsetMeters(away1, 10 * NM, 0);
    const back = offsetMeters(first, 499 * NM, 90);
    const exit = offsetMeters(back, 20 * NM, 90);
    // The distance is measured from the last point taken, here `first`: away1 at 501 NM and away2
    // at about 511 NM are skipped, and back at 499 NM is taken. Had skipped points moved the
    // reference, away2, only 10 NM from away1, would have been kept.
    const a = airway('V5', [start, first, away1, away2, back, exit].map((p, k) => [String(k), p.latitude, p.longitude]));
    expect(coords(Airway.find(at(start), a, at(exit), fakeContext()))).toEqual([first, back]);
  });

  it('starts the variation look-up of each expanded point', () => {
    const ctx = fakeContext();
    const seen: Destination[] = [];
    const withVariation = <T extends Destination>(d: T): T => {
      seen.push(d);
      d.geoVariation = 12;
      return d;
    };
    // The base context has no `withVariation`, which is optional; adding it here makes the
    // expansion pass each new point through it before answering. Entry 0 and exit 3 leave two
    // points.
    const points = Airway.find(at(EAST[0]!), straight(), at(EAST[3]!), { ...ctx, db: { ...ctx.db, withVariation } });
    expect(seen).toEqual(points);
    expect(points.map((p) => p.geoVariation)).toEqual([12, 12]);
  });
});

describe('Airway naming', () => {
  it('names a point list once while it is being named; both answers receive the names', async () => {
    // The promise executor runs synchronously, so `release` is set before it is used; the compiler
    // cannot see that, hence the `!`.
    let release!: () => void;
    const gate = new Promise<void>((resolve) => { release = resolve; });
    const ctx = fakeContext();
    // Every look-up waits at the gate, which keeps the first naming pending while the second
    // expansion starts.
    const slow: AirwayContext = {
      notice: ctx.notice,
      db: { findNearNavOrFixElseGps: async (p) => { await gate; return ctx.db.findNearNavOrFixElseGps(p); } },
    };
    const a = straight();
    const first = Airway.expand(at(EAST[0]!), a, at(EAST[4]!), slow);
    // This expansion makes its own point objects, but their coordinates give the same key, so it
    // joins the pending naming and copies the names onto its own points.
    const second = Airway.expand(at(EAST[0]!), a, at(EAST[4]!), slow);
    expect(Airway._populationInFlight.size).toBe(1);
    release();
    await Promise.all([first.named, second.named]);
    // One look-up for each of the three points in the cut; two separate namings would have made
    // six.
    expect(ctx.lookUps).toHaveLength(3);
    expect(second.points.map((p) => p.secondaryName)).toEqual(first.points.map((p) => p.secondaryName));
    expect(first.points[0]!.secondaryName).toBe(Destination.toSexagesimal(EAST[1]!));
    // The entry is already gone here because its removal is attached to the naming before the step
    // that writes the names, so it runs first.
    expect(Airway._populationInFlight.size).toBe(0);
  });

  it('a failed naming leaves the points without names and its entry removed', async () => {
    const ctx: AirwayContext = { notice: () => undefined, db: { findNearNavOrFixElseGps: async () => { throw new Error('closed'); } } };
    const { points, named } = Airway.expand(at(EAST[0]!), straight(), at(EAST[4]!), ctx);
    // `named` resolves even though the look-up rejects. Names are assigned only after the whole
    // list has been read, so a failure gives none of the points a name.
    await named;
    expect(points.map((p) => p.secondaryName)).toEqual([undefined, undefined, undefined]);
    expect(Airway._populationInFlight.size).toBe(0);
  });

  it('keys equal coordinates alike and different orders apart', () => {
    const p = [at(EAST[0]!), at(EAST[1]!)];
    expect(Airway._populationKey(p)).toBe(Airway._populationKey([at(EAST[0]!), at(EAST[1]!)]));
    // `reverse` works in place, so it is given a copy and `p` keeps its order.
    expect(Airway._populationKey(p)).not.toBe(Airway._populationKey([...p].reverse()));
  });
});

describe('airways of the sample database', () => {
  let dir: string;
  let db: MainDatabaseHelper;
  let notices: string[];
  let ctx: AirwayContext;
  // The database is built once for the group; the tests only read from it, while notices and
  // context are renewed before each test.
  beforeAll(() => {
    dir = makeTempDir();
    db = new MainDatabaseHelper({ file: buildMainDbFixture(dir) });
  });
  beforeEach(() => {
    notices = [];
    ctx = { db: airwayLookups(db), notice: (t) => notices.push(t) };
  });
  afterAll(async () => {
    // Awaited before the directory holding the database file is deleted, as some systems refuse to
    // remove a file still in use.
    await db.invalidateConnection();
    fs.rmSync(dir, { recursive: true, force: true });
  });

  // The expected names leave out both ends, since the cut lies strictly between them, and the V25
  // pair shows the order following the direction of flight.
  it.each([
    ['V25 from OSI to PYE', 'OSI', 'V25', 'PYE', ['SFO', 'SAU']],
    ['V25 from PYE to OSI', 'PYE', 'V25', 'OSI', ['SAU', 'SFO']],
    ['V10 from TOP to HUT', 'TOP', 'V10', 'HUT', ['EMP', 'ICT']],
  ])('%s is named after its navaids', async (_what, from, name, to, names) => {
    const entry = (await db.destinations.findNav(from))!;
    const exit = (await db.destinations.findNav(to))!;
    const { points, named } = Airway.expand(entry, (await db.airways.findAirway(name))!, exit, ctx);
    await named;
    expect(points.map((p) => p.secondaryName)).toEqual(names);
    expect(notices).toEqual([]);
  });

  it('V108 entered from V25 expands from their common point SFO', async () => {
    const v25 = (await db.airways.findAirway('V25'))!;
    const v108 = (await db.airways.findAirway('V108'))!;
    // An airway as entry stands for the first of its points at the same place as a point of the
    // other airway. That is SFO here, so the cut starts just after it.
    const { points, named } = Airway.expand(v25, v108, (await db.destinations.findFix('CEDES'))!, ctx);
    await named;
    expect(points.map((p) => p.secondaryName)).toEqual(['OAK', 'SUNOL']);
  });

  it('V77 and V25 have no common point', async () => {
    // With no shared position there is no entry point, so the expansion stops before the exit PYE
    // is looked at.
    expect(Airway.find((await db.airways.findAirway('V77'))!, (await db.airways.findAirway('V25'))!, (await db.destinations.findNav('PYE'))!, ctx)).toEqual([]);
    expect(notices).toEqual(['Attempted Plan creation has an airway segment with invalid start transition point']);
  });

  it('raises its notices through the hub\'s setException', async () => {
    const raised: string[] = [];
    const hub = hubAirwayContext({ mainDb: db, setException: (t) => raised.push(t) });
    // OSI and SFO are neighbours on V25, so the cut is empty and exactly one notice travels
    // through the hub.
    expect(Airway.find((await db.destinations.findNav('OSI'))!, (await db.airways.findAirway('V25'))!, (await db.destinations.findNav('SFO'))!, hub)).toEqual([]);
    expect(raised).toEqual(['Attempted Plan creation has an airway segment with no points between start and end']);
  });

  it('the airport KSFO is not on the SFO VOR of V25', async () => {
    // Matching goes by position, never by identifier: the airport's coordinate is not within half
    // a metre of any V25 point, so its index is -1 despite the similar name.
    expect(Airway.find((await db.destinations.findAirport('KSFO'))!, (await db.airways.findAirway('V25'))!, (await db.destinations.findNav('PYE'))!, ctx)).toEqual([]);
    expect(notices).toEqual(['Attempted Plan creation has an airway segment with invalid start/end transition points']);
  });
});
