/*
 * Checks how a KML track turns into leg distances, flight hours, a route, a logbook row, a terrain
 * grid and a chart picture, and then drives opening and logging through the router's procedures.
 * The early groups call the functions directly on tracks built with one shared point helper, so
 * the expected numbers follow from the coordinates and times given. The chart and router groups
 * work on real files in a temporary directory that is made before each test and removed after it.
 * In the router group a small fake part replaces the hub, and its active aircraft and stored log
 * entries are variables a test can change and read.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { Storage } from '../storage.ts';
import { loadSharp } from '../core/index.ts';
import { Epsg900913 } from '../shared/epsg900913.ts';
import { legMeters, trackDistanceNm } from '../shared/track/index.ts';
import { KmlTrack, type KmlTrackPoint } from './kml_track.ts';
import { buildTerrainGrid, gridBounds, GRID_SIZE } from './terrain_grid.ts';
import { loadTrackTexture, textureTiles } from './track_texture.ts';
import { isNightLanding, localDateText, trackHours, trackLogRow, trackRoute } from './track_log_entry.ts';
import { TwilightCalculator } from '../shared/twilight_calculator.ts';
import { trackViewerRouter } from './track_api.ts';
import type { TrackViewerPart } from './track_viewer_part.ts';

/**
 * Leaving out the time gives a point with time undefined, which is how the cases below build
 * tracks that have no clock. Heading and speed stay 0, so no expected value here may depend on
 * them.
 */
const point = (latitude: number, longitude: number, time?: number, altitude = 0): KmlTrackPoint => ({
  position: { latitude, longitude }, altitude, heading: 0, speed: 0, time,
});
/**
 * Date.UTC counts months from 0, so 4 is May: this is 1 May 2024, 22:10 UTC.
 */
const T0 = Date.UTC(2024, 4, 1, 22, 10, 0);
/**
 * The cruise speed is text, as a user would enter it. Blank means no usable speed, and the hours
 * estimate then divides by 100.
 */
const aircraft = { type: 'C172', tail: 'N12345', cruiseTas: '' };

describe('Vincenty legs', () => {
  // Legs come back as whole metres and are compared exactly. 1855.32 gives 1855 and 54,972.271
  // gives 54972; both fractions are below one half, so these cases hold for rounding and for
  // cutting off alike.
  it('gives the reference distances to the metre', () => {
    // One minute of arc along the equator is 1855.32 m on the WGS-84 ellipsoid; coincident points are 0.
    expect(legMeters({ latitude: 0, longitude: 0 }, { latitude: 0, longitude: 1 / 60 })).toBe(1855);
    // Flinders Peak to Buninyong, the classic check of the inverse formula: 54,972.271 m.
    expect(legMeters({ latitude: -(37 + 57 / 60 + 3.72030 / 3600), longitude: 144 + 25 / 60 + 29.52440 / 3600 }, { latitude: -(37 + 39 / 60 + 10.15610 / 3600), longitude: 143 + 55 / 60 + 35.38390 / 3600 })).toBe(54972);
    // Coincident points need a case of their own, because the inverse formula divides by the sine
    // of the angle between the points, which is 0 here, and would give NaN.
    expect(legMeters({ latitude: 37, longitude: -122 }, { latitude: 37, longitude: -122 })).toBe(0);
    // Nearly antipodal points do not converge: the leg counts as 0.
    expect(legMeters({ latitude: 0, longitude: 0 }, { latitude: 0.5, longitude: 179.7 })).toBe(0);
  });
});

describe('hours and route of a logged track', () => {
  // Whole minutes count and leftover seconds are dropped: 90 min 59 s is 90 / 60 = 1.5 h, where 91
  // minutes would give about 1.517. The 45-minute case shows that hours are not rounded to a tenth
  // at this stage. A single point without times has no length, so its 0 hours are not marked as an
  // estimate.
  it.each([
    ['start and end 1 h 30 min 59 s apart', new KmlTrack('t', [point(37, -122), point(37.1, -122)], T0, T0 + (90 * 60 + 59) * 1000), 1.5, false],
    ['only the points carry times', new KmlTrack('t', [point(37, -122, T0), point(37.5, -122, T0 + 45 * 60_000)], undefined, undefined), 0.75, false],
    ['one point, no times', new KmlTrack('t', [point(37, -122)], undefined, undefined), 0, false],
  ])('%s', (_case, track, hours, estimated) => {
    expect(trackHours(track, aircraft)).toEqual({ hours, estimated });
  });

  it('estimates the hours of a track without times from its length at cruise speed', () => {
    // 120 NM due north along a meridian, in legs of whole metres.
    const north = (nm: number) => point(nm / 60.0 * 0.99664, -100);
    const track = new KmlTrack('t', [north(0), north(60), north(120)], undefined, undefined);
    // The expected hours are derived from the measured length, not from a nominal 120, since the
    // legs are whole metres on an ellipsoid. The two bounds below only make sure that the length
    // itself is plausible.
    const distance = trackDistanceNm(track.points.map((p) => p.position));
    expect(distance).toBeGreaterThan(119);
    expect(distance).toBeLessThan(121);
    // The estimate is the length in nautical miles divided by the cruise speed in knots. Blank
    // text and a negative speed both fall back to 100, so about 120 NM gives roughly 1.2 h, while
    // a speed of 120 gives roughly 1 h.
    expect(trackHours(track, { ...aircraft, cruiseTas: '' })).toEqual({ hours: distance / 100, estimated: true });
    expect(trackHours(track, { ...aircraft, cruiseTas: '-5' }).hours).toBe(distance / 100);
    expect(trackHours(track, { ...aircraft, cruiseTas: '120' }).hours).toBe(distance / 120);
  });

  it('names the route by the airports nearest the ends', async () => {
    const track = new KmlTrack('t', [point(37, -122), point(38, -121)], undefined, undefined);
    // The lookup runs on the first and the last point: latitude 37 is below 37.5 and answers KPAO,
    // latitude 38 answers KSAC.
    expect(await trackRoute(track, async (p) => (p.latitude < 37.5 ? 'KPAO' : 'KSAC'))).toBe('KPAO-KSAC');
    // When both ends have the same name it is written once, not as KPAO-KPAO.
    expect(await trackRoute(track, async () => 'KPAO')).toBe('KPAO');
    expect(await trackRoute(track, async (p) => (p.latitude < 37.5 ? undefined : 'KSAC'))).toBe('Unknown-KSAC');
    // A lookup that throws does not reject the route, so a flight can still be logged when the
    // airport data cannot be read.
    expect(await trackRoute(track, async () => { throw new Error('db gone'); })).toBe('Unknown');
  });

  it('dates the entry by the flight in local time and fills the logbook columns', () => {
    const track = new KmlTrack('Evening hop', [point(37, -122, T0), point(37.1, -122)], T0, T0 + 3600_000);
    // The last argument is the moment of logging. It supplies the id, while the date column must
    // come from the flight's own start at T0.
    const row = trackLogRow(track, aircraft, 'KPAO', 1, 1_700_000_000_000);
    expect(row.date).toBe(localDateText(T0));
    const d = new Date(T0);
    // The expected date and hour are read through the local getters of Date, so they follow the
    // time zone of the machine that runs this.
    expect(row.date).toMatch(new RegExp(`^${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}T${String(d.getHours()).padStart(2, '0')}:10:00\\.000$`));
    // The column count is fixed here, so adding or removing a logbook column has to be matched in
    // this number.
    expect(Object.keys(row)).toHaveLength(26);
    // The flight ends at T0 plus one hour, 23:10 UTC, which is mid-afternoon at longitude -122,
    // hence one day landing and no night landing.
    expect(row).toMatchObject({ id: '1700000000000', aircraftMakeModel: 'C172', aircraftIdentification: 'N12345', route: 'KPAO', totalFlightTime: 1, pilotInCommand: 1, dayLandings: 1, nightLandings: 0, remarks: 'Created from track: Evening hop' });
  });
});

describe('day and night of a logged track', () => {
  const BED = { latitude: 42.4700, longitude: -71.2890 };
  const BOS = { latitude: 42.3656, longitude: -71.0096 };
  const at = (p: { latitude: number; longitude: number }, time: number | undefined) => point(p.latitude, p.longitude, time);
  const utc = (day: number, h: number, m: number) => Date.UTC(2026, 11, day, h, m);
  // Picks six columns in a fixed order, so the expected arrays below read as total, pilot in
  // command, day time, night time, day landings, night landings.
  const logged = (track: KmlTrack, hours: number) => {
    const row = trackLogRow(track, aircraft, 'KBED-KBOS', hours, 1_700_000_000_000);
    return [row.totalFlightTime, row.pilotInCommand, row.dayTime, row.nightTime, row.dayLandings, row.nightLandings];
  };

  // At Boston on 27 December 2026 the sun sets at 21:18 UTC (16:18 local) and
  // evening civil twilight ends about 21:50 UTC.
  it.each([
    ['a landing 3 h 24 min after sunset, all of it at night', [at(BED, utc(28, 0, 24)), at(BOS, utc(28, 0, 42))], 0.3, [0.3, 0.3, 0, 0.3, 0, 1]],
    ['a flight at noon, all of it by day', [at(BED, utc(27, 16, 0)), at(BOS, utc(27, 17, 30))], 1.5, [1.5, 1.5, 1.5, 0, 1, 0]],
    ['16:00 to 18:00 local across dusk: night from the end of civil twilight, a night landing', [at(BOS, utc(27, 21, 0)), at(BOS, utc(27, 23, 0))], 2, [2, 2, 0.8, 1.2, 0, 1]],
    ['landing 30 min after sunset, before civil twilight ends: no night time, a day landing', [at(BOS, utc(27, 21, 0)), at(BOS, utc(27, 21, 48))], 0.8, [0.8, 0.8, 0.8, 0, 1, 0]],
    ['without times: the day landing and no split', [at(BED, undefined), at(BOS, undefined)], 0.29695464362850976, [0.3, 0.3, 0, 0, 1, 0]],
  ] as const)('%s', (_case, points, hours, expected) => {
    // The track has no start or end time of its own, so the sun is judged by the times of the
    // points. In the dusk case 21:00 to about 21:50 UTC is 50 minutes of day, 0.8 h, and the
    // remaining 70 minutes are 1.2 h of night. The landing at 23:00 is 1 h 42 min after sunset and
    // counts as night, while the one at 21:48 is only 30 minutes after it and counts as day.
    expect(logged(new KmlTrack('t', points, undefined, undefined), hours)).toEqual(expected);
  });

  it('counts a landing as a night landing from one hour after sunset to one hour before sunrise', () => {
    // 17:00 UTC is noon in Boston, so the sunrise and sunset belong to the local day of the 27th.
    const { sunrise, sunset } = TwilightCalculator.calculateTwilight(BOS.latitude, BOS.longitude, utc(27, 17, 0));
    const minute = 60_000;
    // The minutes sit one either side of the limit, so the change must fall between 59 and 61
    // minutes after sunset. Just before sunset is still day.
    expect([-61, -59, 59, 61].map((m) => isNightLanding(BOS, sunset!.getTime() + m * minute))).toEqual([false, false, false, true]);
    // The next morning's sunrise is within a minute or so of this one's.
    const nextSunrise = sunrise!.getTime() + 86_400_000;
    // The margin is two minutes here, not one, because the sunrise used is the previous day's
    // moved on by 24 hours and may be slightly off.
    expect([-62, -58, 0].map((m) => isNightLanding(BOS, nextSunrise + m * minute))).toEqual([true, false, false]);
    // In polar night the sun neither rises nor sets: a landing with the sun down is a night landing.
    expect(isNightLanding({ latitude: 78.2, longitude: 15.6 }, Date.UTC(2026, 11, 27, 12))).toBe(true);
    // At the same place in June the sun stays up at midnight, so the missing sunset must not be
    // taken for night.
    expect(isNightLanding({ latitude: 78.2, longitude: 15.6 }, Date.UTC(2026, 5, 27, 0))).toBe(false);
  });

  it('takes the sun of the track\'s start and end times when its points have none', () => {
    // These are the times of the first case in the table above, moved from the points to the
    // track, so the same split and the same night landing must come out.
    const track = new KmlTrack('t', [at(BED, undefined), at(BOS, undefined)], utc(28, 0, 24), utc(28, 0, 42));
    expect(logged(track, 0.3)).toEqual([0.3, 0.3, 0, 0.3, 0, 1]);
  });
});

describe('terrain grid', () => {
  const track = { minLatitude: 37, maxLatitude: 38, minLongitude: -122, maxLongitude: -121 };

  it('reaches 20 NM beyond the track', () => {
    const b = gridBounds(track);
    // One minute of latitude is one nautical mile, so 20 NM is 20 / 60 = 1/3 of a degree.
    expect(b.south).toBeCloseTo(37 - 1 / 3, 12);
    expect(b.north).toBeCloseTo(38 + 1 / 3, 12);
    // Meridians draw together towards the poles, so the margin in longitude is divided by the
    // cosine of the middle latitude, 37.5 degrees: 20 / (0.7934 * 60) is about 0.42 degrees, which
    // puts the west edge near -122.42.
    expect(b.west).toBeCloseTo(-122 - 20 / (Math.cos((37.5 * Math.PI) / 180) * 60), 12);
  });

  it('fills a sample without data from its neighbours, else from the middle of the range', () => {
    const b = gridBounds(track);
    const answers: (number | undefined)[] = Array.from({ length: GRID_SIZE * GRID_SIZE }, () => undefined);
    answers[0] = 100; // row 0, column 0
    answers[2] = 300; // row 0, column 2
    // A lone sample at row 10, column 10, far from the other two, which also sets the top of the
    // range.
    answers[GRID_SIZE * 10 + 10] = 900;
    const grid = buildTerrainGrid(b, answers);
    expect([grid.minElevation, grid.maxElevation]).toEqual([100, 900]);
    expect(grid.grid![1]!.elevation).toBe(200); // neighbours 100 and 300
    // Row 11, column 11 touches the 900 sample only at a corner, so diagonal neighbours count too.
    expect(grid.grid![GRID_SIZE * 11 + 11]!.elevation).toBe(900);
    // No neighbour has data here, so the value is the middle of the range: (100 + 900) / 2 = 500.
    expect(grid.grid![GRID_SIZE * 20 + 20]!.elevation).toBe(500);
    // Samples are stored row by row from the south-west corner, so row 24, column 24 is the
    // north-east corner and lies exactly on the bounds.
    expect(grid.grid![GRID_SIZE * 24 + 24]).toMatchObject({ latitude: b.north, longitude: b.east });
  });

  it('has no grid and the range 0 to 1000 without any data', () => {
    // An answer list shorter than the grid is accepted, and the absent samples count as having no
    // data.
    const grid = buildTerrainGrid(gridBounds(track), []);
    expect([grid.grid, grid.minElevation, grid.maxElevation]).toEqual([undefined, 0, 1000]);
  });
});

describe('chart picture', () => {
  let dir: string;
  beforeEach(() => {
    dir = fs.mkdtempSync(path.join(os.tmpdir(), 'track-texture-'));
  });
  afterEach(() => fs.rmSync(dir, { recursive: true, force: true }));

  it('refuses more than 25 tiles', () => {
    // At zoom 9 a tile is 360 / 512, about 0.70 degrees, wide. Fifteen degrees of longitude by ten
    // of latitude needs hundreds of tiles, while the half-degree box below touches at most two
    // columns and two rows.
    expect(textureTiles({ south: 30, north: 40, west: -125, east: -110 }, 9)).toBeUndefined();
    expect(textureTiles({ south: 37, north: 37.5, west: -122, east: -121.5 }, 9)).toBeDefined();
  });

  it('draws the installed tiles north up and answers the tiles bounds', async () => {
    const bounds = { south: 37, north: 37.4, west: -122.2, east: -121.8 };
    const tiles = textureTiles(bounds, 9)!;
    const sharp = await loadSharp();
    // WebP is lossy by default, so the red may shift a little. That is why the pixel checks below
    // use thresholds instead of 255 and 0.
    const red = await sharp({ create: { width: 512, height: 512, channels: 3, background: { r: 255, g: 0, b: 0 } } }).webp().toBuffer();
    const folder = path.join(dir, 'tiles', '0', '9', String(tiles.minX));
    fs.mkdirSync(folder, { recursive: true });
    // Only the tile in the west column and the north row is written. Tile rows count upwards to
    // the north, so the highest y belongs at the top of the picture.
    fs.writeFileSync(path.join(folder, `${tiles.maxY}.webp`), red);
    const texture = await loadTrackTexture(dir, 'Sectional', bounds);
    expect(texture).toBeDefined();
    const sw = Epsg900913.fromTile(tiles.minX, tiles.minY, 9);
    // The answered bounds are those of whole tiles, not the box asked for. A picture stretched
    // over the requested box would lie in the wrong place on the terrain.
    expect(texture!.bounds.south).toBeCloseTo(sw.latLowerLeft, 9);
    // The image is a data URL, so the part after the comma is the base64 content. Raw output holds
    // the channels of each pixel side by side from the top left, which makes byte 0 its red and
    // byte 1 its green.
    const pixels = await sharp(Buffer.from(texture!.image.split(',')[1]!, 'base64')).raw().toBuffer({ resolveWithObject: true });
    // The northernmost row of the west column is the top left of the picture.
    expect(pixels.data[0]).toBeGreaterThan(200);
    expect(pixels.data[1]).toBeLessThan(60);
    // A chart type without installed tiles and an unknown chart name both answer undefined instead
    // of throwing.
    expect(await loadTrackTexture(dir, 'IFR Low', bounds)).toBeUndefined();
    expect(await loadTrackTexture(dir, 'No such chart', bounds)).toBeUndefined();
  });
});

describe('trackViewer procedures', () => {
  let dir: string;
  let logged: object[];
  let active: { type: string; tail: string; cruiseTas: string } | undefined;
  let caller: ReturnType<typeof trackViewerRouter.createCaller>;
  // KML writes longitude before latitude, then altitude, so this is one leg from 37 to 38 degrees
  // north that climbs from 100 to 300.
  const kml = (times: boolean) => `<?xml version="1.0"?><kml><Document><name>Hop</name>${times ? '<ExtendedData><Data name="startTime"><value>2024-05-01T14:00:00Z</value></Data><Data name="endTime"><value>2024-05-01T15:00:00Z</value></Data></ExtendedData>' : ''}<Placemark><LineString><coordinates>-122,37,100 -122,38,300</coordinates></LineString></Placemark></Document></kml>`;

  beforeEach(() => {
    dir = fs.mkdtempSync(path.join(os.tmpdir(), 'track-api-'));
    fs.mkdirSync(path.join(dir, 'tracks'));
    fs.writeFileSync(path.join(dir, 'tracks', 'timed.kml'), kml(true));
    fs.writeFileSync(path.join(dir, 'tracks', 'untimed.kml'), kml(false));
    logged = [];
    active = aircraft;
    const part: TrackViewerPart = {
      dataDir: () => dir,
      now: () => 1_700_000_000_000,
      chartType: () => 'Sectional',
      getElevation: async () => undefined,
      // Reads the variable at the time of the call, so a test can take the aircraft away after the
      // caller has been made.
      activeAircraft: async () => active,
      nearestAirportId: async (p) => (p.latitude < 37.5 ? 'KPAO' : 'KSAC'),
      addLogEntry: async (fields) => {
        logged.push(fields);
        return `id-${logged.length}`;
      },
    };
    // The cast covers a storage with just these two members, and the fake part is answered
    // whatever subsystem is asked for. A procedure that begins to read more of the storage needs
    // it added here.
    const storage = { initialised: true, subsystem: () => part } as unknown as Storage;
    caller = trackViewerRouter.createCaller({ storage });
  });
  afterEach(() => fs.rmSync(dir, { recursive: true, force: true }));

  it('opens a track inside the data directory and nothing outside it', async () => {
    const { track } = await caller.open({ path: 'tracks/timed.kml' });
    expect(track).toMatchObject({ name: 'Hop', startTime: Date.parse('2024-05-01T14:00:00Z'), maxAltitude: 300 });
    expect(track!.points).toHaveLength(2);
    // A missing file inside the directory is an ordinary answer, null, while a path that is not
    // allowed rejects.
    expect((await caller.open({ path: 'tracks/missing.kml' })).track).toBeNull();
    await expect(caller.open({ path: '../outside.kml' })).rejects.toThrow('The file is not among the documents');
    await expect(caller.open({ path: 'tracks/timed.txt' })).rejects.toThrow('Only ".kml" files open in the track viewer');
    // The text of the path stays inside the data directory, and only following the link shows that
    // it leads out. The cleanup removes the link itself, not the directory it points to.
    fs.symlinkSync(os.tmpdir(), path.join(dir, 'link'));
    await expect(caller.open({ path: 'link/x.kml' })).rejects.toThrow('The file is not among the documents');
  });

  it('logs a timed track at once and asks before logging estimated hours', async () => {
    // The stored times are 14:00 and 15:00, so the hour is measured and no question is needed.
    expect(await caller.logFlight({ path: 'tracks/timed.kml' })).toEqual({ kind: 'logged', route: 'KPAO-KSAC', hours: 1, id: 'id-1' });
    expect(logged).toHaveLength(1);
    // One degree of latitude is about 60 NM, and the blank cruise speed means 100 kt, so the
    // question carries about 0.6 h.
    const asked = await caller.logFlight({ path: 'tracks/untimed.kml' });
    expect(asked).toMatchObject({ kind: 'confirm', route: 'KPAO-KSAC' });
    // Asked with one decimal, as the dialog shows them.
    const askedHours = (asked as { hours: number }).hours;
    expect(Number(askedHours.toFixed(1))).toBe(askedHours);
    // Asking must store nothing; the entry is made only by the second call, which accepts the
    // estimate.
    expect(logged).toHaveLength(1);
    const confirmed = await caller.logFlight({ path: 'tracks/untimed.kml', acceptEstimate: true });
    // The logged hours must equal the figure the user agreed to, in the answer and in the stored
    // row alike.
    expect(confirmed).toMatchObject({ kind: 'logged', hours: (asked as { hours: number }).hours });
    expect(logged[1]).toMatchObject({ totalFlightTime: (asked as { hours: number }).hours });
    // Even a track with measured hours is not logged without an active aircraft, and the entry
    // count stays at 2.
    active = undefined;
    expect(await caller.logFlight({ path: 'tracks/timed.kml' })).toEqual({ kind: 'noAircraft' });
    expect(logged).toHaveLength(2);
  });
});
