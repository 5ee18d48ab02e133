/*
 * Runs AppSettings against a real SQLite file in a temporary directory, made anew for each test
 * together with the database helper and the clock. A setter changes the value in memory at once,
 * while the row reaches the table later, so tests await `whenWritten` before they look at the
 * table. Dropping the connection and loading a second AppSettings plays the part of a restart. One
 * table of keys drives the default and round-trip tests; the later groups cover texts that do not
 * fit their key, parsed lists, damaged or locked files, the review prompt and failing writes.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { AppSettings, SETTINGS } from './app_settings.ts';
import { SETTINGS_NOT_SAVED_NOTICE, SettingsCacheProvider } from './settings_cache_provider.ts';
import { UserDatabaseHelper } from '../databases/user_database_helper.ts';

let dir: string;
let db: UserDatabaseHelper;
/**
 * Read through a closure on every call, so a test that assigns it moves the time for settings that
 * are already loaded.
 */
let clock: number;

beforeEach(() => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'settings-'));
  db = new UserDatabaseHelper(dir);
  clock = 1_700_000_000_000;
});

afterEach(async () => {
  // The connection is dropped before the directory is deleted, since some platforms refuse to
  // remove a file that is still open.
  await db.invalidateConnection();
  fs.rmSync(dir, { recursive: true, force: true });
});

/**
 * Loads a new AppSettings over the shared helper. Calling it again in the same test gives an
 * instance that knows only what the table holds, not what an earlier instance kept in memory.
 */
async function loaded(notice?: (text: string) => void): Promise<AppSettings> {
  const settings = new AppSettings({ database: db, now: () => clock, notice });
  await settings.initSettings();
  return settings;
}

/**
 * Reads the table through the helper, past anything AppSettings keeps in memory, so pending writes
 * must be awaited first. A null value stays null instead of becoming the text "null", and a key
 * without a row reads as undefined in the result.
 */
async function storedRows(): Promise<Record<string, string | null>> {
  const rows = await db.settings.getAllSettings();
  return Object.fromEntries(rows.map((r) => [String(r.key), r.value === null ? null : String(r.value)]));
}

/**
 * One settings key as the tests see it. `set`, `sample` and `text` go together: a row without a
 * setter is tested for its default alone. The setter's value is typed `never` so that setters
 * taking strings, numbers, booleans and lists fit in one array; the caller has to cast its sample
 * to match.
 */
type Row = {
  key: string;
  get: (s: AppSettings) => unknown;
  set?: (s: AppSettings, v: never) => void;
  defaultValue: unknown;
  sample?: unknown;
  text?: string;
};

/**
 * The 17 layer names in their default order. The opacity lists below pair with them by position:
 * the default 1, 0, 1, 1 and thirteen zeros shows Nav, Chart and Topo and hides the rest, so a
 * changed name list needs opacity lists of the new length.
 */
const LAYERS =
  'Nav,Circles,Chart,Topo,Vector Map,CAP Grid,Elevation,Weather,TFR,Game TFR,Plate,Traffic,Obstacles,Tape,GeoJSON,PFD,Tracks';
/**
 * Eight names, which is why the opacity lists for weather products below have eight items.
 */
const WEATHER = 'ADS-B Radar,ADS-B Cloud Tops,ADS-B Icing,ADS-B Turbulence,ADS-B Lightning,Radar,Ceiling,Wind Vectors';
/**
 * Kept as one comma-separated string because `getInstruments` returns a string, unlike the layer
 * and weather getters, which return arrays.
 */
const INSTRUMENTS = 'GS,ALT,MT,PRV,NXT,DIS,BRG,GEL,ETA,ETE,VSR,UPT,DNT,UTC,SRC,FLT,ADSB';

// Every key with its accessors, its default and one write with the text it stores.
const ROWS: Row[] = [
  { key: 'key-active-plan-route-v1', get: (s) => s.getActivePlanRoute(), set: (s, v) => s.setActivePlanRoute(v), defaultValue: '', sample: '[{"LocationID":"O\'HARE"}]', text: '[{"LocationID":"O\'HARE"}]' },
  { key: 'key-active-plan-name-v1', get: (s) => s.getActivePlanName(), set: (s, v) => s.setActivePlanName(v), defaultValue: 'New Plan', sample: "Bob's plan", text: "Bob's plan" },
  { key: 'key-active-plan-index-v1', get: (s) => s.getActivePlanIndex(), set: (s, v) => s.setActivePlanIndex(v), defaultValue: -1, sample: 3, text: '3' },
  { key: 'key-active-plan-destination-index-v1', get: (s) => s.getActivePlanDestinationIndex(), set: (s, v) => s.setActivePlanDestinationIndex(v), defaultValue: 0, sample: -1, text: '-1' },
  { key: 'key-gps-source-mode', get: (s) => s.getGpsSourceMode(), set: (s, v) => s.setGpsSourceMode(v), defaultValue: 'Auto', sample: 'External', text: 'External' },
  { key: 'key-chart-v1', get: (s) => s.getChartType(), set: (s, v) => s.setChartType(v), defaultValue: 'Sectional', sample: 'IFR Low', text: 'IFR Low' },
  { key: 'key-chart-center-latitude', get: (s) => s.getCenterLatitude(), set: (s, v) => s.setCenterLatitude(v), defaultValue: 37.0, sample: 37, text: '37.0' },
  { key: 'key-chart-center-longitude', get: (s) => s.getCenterLongitude(), set: (s, v) => s.setCenterLongitude(v), defaultValue: -95.0, sample: -122.375, text: '-122.375' },
  { key: 'key-chart-zoom', get: (s) => s.getZoom(), set: (s, v) => s.setZoom(v), defaultValue: 0.0, sample: 0.1, text: '0.1' },
  { key: 'key-chart-rotation', get: (s) => s.getRotation(), set: (s, v) => s.setRotation(v), defaultValue: 0.0, sample: -95, text: '-95.0' },
  { key: 'key-north-up', get: (s) => s.getNorthUp(), set: (s, v) => s.setNorthUp(v), defaultValue: true, sample: false, text: 'false' },
  { key: 'key-rubber-banding', get: (s) => s.isRubberBanding(), set: (s, v) => s.setRubberBanding(v), defaultValue: false, sample: true, text: 'true' },
  { key: 'key-audible-alerts', get: (s) => s.isAudibleAlertsEnabled(), set: (s, v) => s.setAudibleAlertsEnabled(v), defaultValue: false, sample: true, text: 'true' },
  { key: 'key-layers-v52', get: (s) => s.getLayers(), defaultValue: LAYERS.split(',') },
  { key: 'key-layers-opacity-v52', get: (s) => s.getLayersOpacity(), set: (s, v) => s.setLayersOpacity(v), defaultValue: [1, 0, 1, 1, ...Array(13).fill(0)], sample: [1, 0.5, ...Array(15).fill(0)], text: `1.0,0.5${',0.0'.repeat(15)}` },
  { key: 'key-weather-products-v2', get: (s) => s.getWeatherProducts(), defaultValue: WEATHER.split(',') },
  { key: 'key-weather-products-opacity-v2', get: (s) => s.getWeatherProductsOpacity(), set: (s, v) => s.setWeatherProductsOpacity(v), defaultValue: Array(8).fill(0), sample: [1, 0, 1, 0, 0, 0, 0.75, 0], text: '1.0,0.0,1.0,0.0,0.0,0.0,0.75,0.0' },
  { key: 'key-traffic-puck-size', get: (s) => s.getTrafficPuckSize(), set: (s, v) => s.setTrafficPuckSize(v), defaultValue: 'S', sample: 'L', text: 'L' },
  { key: 'key-light-mode', get: (s) => s.isLightMode(), set: (s, v) => s.setLightMode(v), defaultValue: false, sample: true, text: 'true' },
  { key: 'key-instruments-v16', get: (s) => s.getInstruments(), defaultValue: INSTRUMENTS },
  { key: 'key-instruments-visible', get: (s) => s.getInstrumentVisible(), set: (s, v) => s.setInstrumentVisible(v), defaultValue: '', sample: 'GS,ALT', text: 'GS,ALT' },
  { key: 'key-instrument-positions-portrait', get: (s) => s.getInstrumentPositions(true), set: (s, v) => s.setInstrumentPositions(true, v), defaultValue: '', sample: 'p', text: 'p' },
  { key: 'key-instrument-positions-landscape', get: (s) => s.getInstrumentPositions(false), set: (s, v) => s.setInstrumentPositions(false, v), defaultValue: '', sample: 'l', text: 'l' },
  { key: 'key-instrument-scale-factor', get: (s) => s.getInstrumentScaleFactor(), set: (s, v) => s.setInstrumentScaleFactor(v), defaultValue: 1.0, sample: 1.25, text: '1.25' },
  { key: 'key-instruments-locked', get: (s) => s.isInstrumentsLocked(), set: (s, v) => s.setInstrumentsLocked(v), defaultValue: false, sample: true, text: 'true' },
  { key: 'key-current-plate-airport', get: (s) => s.getCurrentPlateAirport(), set: (s, v) => s.setCurrentPlateAirport(v), defaultValue: '', sample: 'KSFO', text: 'KSFO' },
  { key: 'key-plate-profile', get: (s) => s.getPlateProfile(), set: (s, v) => s.setPlateProfile(v), defaultValue: '', sample: 'ILS 28R', text: 'ILS 28R' },
  { key: 'key-plate-profile-visible', get: (s) => s.isPlateProfileVisible(), set: (s, v) => s.setPlateProfileVisible(v), defaultValue: false, sample: true, text: 'true' },
  { key: 'key-enable-instruments-plate', get: (s) => s.isInstrumentsVisiblePlate(), set: (s, v) => s.setInstrumentsVisiblePlate(v), defaultValue: true, sample: false, text: 'false' },
  { key: 'key-show-airport-diagram-on-landing', get: (s) => s.isShowAirportDiagramOnLanding(), set: (s, v) => s.setShowAirportDiagramOnLanding(v), defaultValue: false, sample: true, text: 'true' },
  { key: 'key-document-page-v1', get: (s) => s.getDocumentPage(), set: (s, v) => s.setDocumentPage(v), defaultValue: 'All Documents', sample: 'User Docs', text: 'User Docs' },
  { key: 'key-airplane-tas-v3', get: (s) => s.getTas(), set: (s, v) => s.setTas(v), defaultValue: 100.0, sample: 120, text: '120.0' },
  { key: 'key-airplane-fuel-burn-v3', get: (s) => s.getFuelBurn(), set: (s, v) => s.setFuelBurn(v), defaultValue: 10.0, sample: 8.5, text: '8.5' },
  { key: 'key-last-route-entry', get: (s) => s.getLastRouteEntry(), set: (s, v) => s.setLastRouteEntry(v), defaultValue: '', sample: 'KSFO V25 KSAC', text: 'KSFO V25 KSAC' },
  { key: 'key-user-aircraft', get: (s) => s.getAircraft(), defaultValue: '' },
  { key: 'key-aircraft-icon', get: (s) => s.getAircraftIcon(), defaultValue: 'plane' },
  { key: 'key-last-performance-aircraft-v1', get: (s) => s.getLastPerformanceAircraft(), set: (s, v) => s.setLastPerformanceAircraft(v), defaultValue: '', sample: 'N123', text: 'N123' },
  { key: 'key-performance-cruise-power-pct-v1', get: (s) => s.getPerformanceCruisePowerPercent(), set: (s, v) => s.setPerformanceCruisePowerPercent(v), defaultValue: 65, sample: 75, text: '75' },
  { key: 'key-user-checklist', get: (s) => s.getChecklist(), set: (s, v) => s.setChecklist(v), defaultValue: '', sample: 'Before takeoff', text: 'Before takeoff' },
  { key: 'key-intro-v2', get: (s) => s.showIntro(), set: (s, v) => s.setIntro(v), defaultValue: true, sample: false, text: 'false' },
  { key: 'key-signed-v2', get: (s) => s.isSigned(), set: (s) => s.setSign(), defaultValue: false, sample: true, text: 'true' },
  { key: 'key-user-email', get: (s) => s.getEmail(), set: (s, v) => s.setEmail(v), defaultValue: '', sample: 'pilot@example.com', text: 'pilot@example.com' },
  { key: 'key-units', get: (s) => s.units, set: (s, v) => s.setUnits(v), defaultValue: 'Maritime', sample: 'Imperial', text: 'Imperial' },
  { key: 'key-download-backup-server-v1', get: (s) => s.getDownloadBackupServer(), set: (s, v) => s.setDownloadBackupServer(v), defaultValue: false, sample: true, text: 'true' },
  { key: 'key-autopilot-target', get: (s) => s.getAutopilotTarget(), set: (s, v) => s.setAutopilotTarget(v), defaultValue: '', sample: 'udp:127.0.0.1:10110', text: 'udp:127.0.0.1:10110' },
];
// The two review keys are read and written only through the review prompt (tested below).
const REVIEW_KEYS = ['key-review-never', 'key-review-last-ask'];
/**
 * 40 of the 45 rows; the layer names, weather product names, instruments, user aircraft and
 * aircraft icon have no setter here.
 */
const WRITABLE = ROWS.filter((r) => r.set !== undefined);

describe('key table', () => {
  it('has 47 distinct keys, all covered here, 42 of them written by a setter', () => {
    const keys = Object.values(SETTINGS).map((k) => k.key);
    expect(keys).toHaveLength(47);
    expect(new Set(keys).size).toBe(47);
    // Compares the whole sorted lists, so a key added to SETTINGS without a row here fails, and so
    // does a row whose key was renamed or removed.
    expect([...ROWS.map((r) => r.key), ...REVIEW_KEYS].sort()).toEqual([...keys].sort());
    // 40 rows with a setter plus the two review keys, which the review prompt writes itself, make
    // 42.
    expect(WRITABLE.length + REVIEW_KEYS.length).toBe(42);
  });
});

describe('typed reads and writes', () => {
  it.each(ROWS)('$key reads its default on a new database', async (row) => {
    const settings = await loaded();
    expect(row.get(settings)).toEqual(row.defaultValue);
  });

  it.each(WRITABLE)('$key: the setter is seen at once, stores its text and reads back after a restart', async (row) => {
    const settings = await loaded();
    row.set!(settings, row.sample as never);
    // Checked before any await: the getter must answer from memory and not wait for the table.
    expect(row.get(settings)).toEqual(row.sample);
    await settings.whenWritten();
    // The text form matters as much as the value: a double keeps a decimal point even when it is
    // whole, so 37 is stored as "37.0", while an integer key stores 3 as "3".
    expect((await storedRows())[row.key]).toBe(row.text);
    await db.invalidateConnection();
    // This instance has never seen the sample, so an equal value here proves the stored text
    // parses back to what was set.
    expect(row.get(await loaded())).toEqual(row.sample);
  });

  it.each([
    ['"False" reads true', 'key-north-up', 'False', (s: AppSettings) => s.getNorthUp(), true],
    ['"yes" reads true', 'key-light-mode', 'yes', (s: AppSettings) => s.isLightMode(), true],
    ['"false" reads false', 'key-intro-v2', 'false', (s: AppSettings) => s.showIntro(), false],
    ['an integer key holding other text reads its default', 'key-active-plan-index-v1', '2.5', (s: AppSettings) => s.getActivePlanIndex(), -1],
    ['an integer key holding "" reads its default', 'key-performance-cruise-power-pct-v1', '', (s: AppSettings) => s.getPerformanceCruisePowerPercent(), 65],
    ['a double key holding an integer text reads it', 'key-chart-zoom', '7', (s: AppSettings) => s.getZoom(), 7],
    ['a double key holding other text reads its default', 'key-chart-center-latitude', 'north', (s: AppSettings) => s.getCenterLatitude(), 37],
    ['a double key holding "" reads its default', 'key-airplane-tas-v3', '', (s: AppSettings) => s.getTas(), 100],
    ['a stored empty name list gives one empty item', 'key-layers-v52', '', (s: AppSettings) => s.getLayers(), ['']],
    ['an opacity list with a non-number reads the built-in list', 'key-weather-products-opacity-v2', '1,x,0,0,0,0,0,0', (s: AppSettings) => s.getWeatherProductsOpacity(), Array(8).fill(0)],
    ['an opacity list that is too short reads the built-in list', 'key-layers-opacity-v52', '1,1', (s: AppSettings) => s.getLayersOpacity(), [1, 0, 1, 1, ...Array(13).fill(0)]],
    ['an opacity list longer than its names reads every item', 'key-weather-products-opacity-v2', '1,0,0,0,0,0,0,0.5,0.25', (s: AppSettings) => s.getWeatherProductsOpacity(), [1, 0, 0, 0, 0, 0, 0, 0.5, 0.25]],
  ])('%s', async (_name, key, text, read, expected) => {
    // The row goes in before the load because the settings take their values from the table at
    // that moment. The cases fix the parsing rules: a boolean is false for the exact text "false"
    // and true for "False" or "yes"; "2.5" under an integer key gives the default and is not
    // truncated; an opacity list with fewer items than names is dropped whole, one with more is
    // read to its end.
    await db.settings.insertSetting(key, text);
    expect(read(await loaded())).toEqual(expected);
  });

  // Texts written elsewhere that do not fit their key read as the key's default.
  it.each([
    ['key-chart-center-latitude', 'Infinity', (s: AppSettings) => s.getCenterLatitude(), 37],
    ['key-chart-center-latitude', '-Infinity', (s: AppSettings) => s.getCenterLatitude(), 37],
    ['key-chart-center-latitude', 'NaN', (s: AppSettings) => s.getCenterLatitude(), 37],
    ['key-chart-center-latitude', '90.5', (s: AppSettings) => s.getCenterLatitude(), 37],
    ['key-chart-center-latitude', '-90.0', (s: AppSettings) => s.getCenterLatitude(), -90],
    ['key-chart-center-longitude', 'Infinity', (s: AppSettings) => s.getCenterLongitude(), -95],
    ['key-chart-center-longitude', 'NaN', (s: AppSettings) => s.getCenterLongitude(), -95],
    ['key-chart-center-longitude', '190.0', (s: AppSettings) => s.getCenterLongitude(), -170],
    ['key-chart-center-longitude', '-540.25', (s: AppSettings) => s.getCenterLongitude(), 179.75],
    ['key-chart-center-longitude', '180.0', (s: AppSettings) => s.getCenterLongitude(), 180],
    ['key-chart-zoom', 'NaN', (s: AppSettings) => s.getZoom(), 0],
    ['key-chart-rotation', '-Infinity', (s: AppSettings) => s.getRotation(), 0],
    ['key-airplane-tas-v3', 'Infinity', (s: AppSettings) => s.getTas(), 100],
    ['key-airplane-tas-v3', '-120.0', (s: AppSettings) => s.getTas(), 100],
    ['key-airplane-fuel-burn-v3', 'NaN', (s: AppSettings) => s.getFuelBurn(), 10],
    ['key-instrument-scale-factor', '3.0', (s: AppSettings) => s.getInstrumentScaleFactor(), 1],
    ['key-instrument-scale-factor', '0.5', (s: AppSettings) => s.getInstrumentScaleFactor(), 0.5],
    ['key-gps-source-mode', 'Bluetooth', (s: AppSettings) => s.getGpsSourceMode(), 'Auto'],
    ['key-gps-source-mode', 'external', (s: AppSettings) => s.getGpsSourceMode(), 'Auto'],
    ['key-gps-source-mode', '', (s: AppSettings) => s.getGpsSourceMode(), 'Auto'],
    ['key-gps-source-mode', 'Internal', (s: AppSettings) => s.getGpsSourceMode(), 'Internal'],
    ['key-traffic-puck-size', 'XL', (s: AppSettings) => s.getTrafficPuckSize(), 'S'],
    ['key-layers-opacity-v52', `Infinity${',0'.repeat(16)}`, (s: AppSettings) => s.getLayersOpacity(), [1, 0, 1, 1, ...Array(13).fill(0)]],
    ['key-weather-products-opacity-v2', '0,0,0,0,0,0,0,2', (s: AppSettings) => s.getWeatherProductsOpacity(), Array(8).fill(0)],
    ['key-weather-products-opacity-v2', '0,0,0,-0.5,0,0,0,0', (s: AppSettings) => s.getWeatherProductsOpacity(), Array(8).fill(0)],
  ])('%s holding %j reads what the key can hold', async (key, text, read, expected) => {
    // Longitudes out of range are wrapped, not refused: 190 - 360 = -170 and -540.25 + 720 =
    // 179.75, while 180 stays 180. Latitudes are not wrapped, so 90.5 gives the default 37 and
    // -90, on the edge, is kept. One bad item, such as an opacity of 2 or -0.5, discards the whole
    // list. Mode names are case-sensitive: "external" reads as "Auto".
    await db.settings.insertSetting(key, text);
    expect(read(await loaded())).toEqual(expected);
  });

  // Setters are stricter than reads: where a stored text that does not fit falls back to the
  // default, the same value handed to a setter throws, so a caller's mistake shows at the call.
  it.each([
    ['setCenterLatitude(Infinity)', (s: AppSettings) => s.setCenterLatitude(Infinity), 'key-chart-center-latitude'],
    ['setCenterLatitude(95)', (s: AppSettings) => s.setCenterLatitude(95), 'key-chart-center-latitude'],
    ['setCenterLongitude(NaN)', (s: AppSettings) => s.setCenterLongitude(Number.NaN), 'key-chart-center-longitude'],
    ['setZoom(-Infinity)', (s: AppSettings) => s.setZoom(-Infinity), 'key-chart-zoom'],
    ['setTas(-1)', (s: AppSettings) => s.setTas(-1), 'key-airplane-tas-v3'],
    ['setInstrumentScaleFactor(NaN)', (s: AppSettings) => s.setInstrumentScaleFactor(Number.NaN), 'key-instrument-scale-factor'],
    ['setGpsSourceMode("Bluetooth")', (s: AppSettings) => s.setGpsSourceMode('Bluetooth'), 'key-gps-source-mode'],
    ['setTrafficPuckSize("XL")', (s: AppSettings) => s.setTrafficPuckSize('XL'), 'key-traffic-puck-size'],
    ['setLayersOpacity with NaN', (s: AppSettings) => s.setLayersOpacity([1, Number.NaN, ...Array(15).fill(0)]), 'key-layers-opacity-v52'],
    ['setWeatherProductsOpacity with 1.5', (s: AppSettings) => s.setWeatherProductsOpacity([1.5, ...Array(7).fill(0)]), 'key-weather-products-opacity-v2'],
  ])('refuses %s and stores nothing', async (_name, write, key) => {
    const settings = await loaded();
    // The throw is synchronous, so it comes out of the setter itself and not out of a later write.
    expect(() => write(settings)).toThrow(RangeError);
    await settings.whenWritten();
    // Undefined means there is no row at all; a refused value must not leave even a default
    // behind.
    expect((await storedRows())[key]).toBeUndefined();
  });

  it('reads a row without a value as absent', async () => {
    // Written with plain SQL so that the value is a real SQL null and not a text.
    (await db.database).prepare('insert into settings values (?, null)').run('key-chart-v1');
    const settings = await loaded();
    expect(settings.getChartType()).toBe('Sectional');
    expect(settings.provider.getBool('key-chart-v1', true)).toBe(true);
  });

  it('getValue dispatches on the requested type and hands any other type its default', async () => {
    // One stored text read as four types: "42" is a number for int and double, itself for string,
    // and true for bool because it is not "false".
    await db.settings.insertSetting('k', '42');
    const provider = (await loaded()).provider;
    expect(provider.getValue('int', 'k', 0)).toBe(42);
    expect(provider.getValue('double', 'k', 0)).toBe(42);
    expect(provider.getValue('string', 'k', '')).toBe('42');
    expect(provider.getValue('bool', 'k', false)).toBe(true);
    const other = { some: 'object' };
    // `toBe` compares identity, so an unknown type name must give back the very object passed as
    // default, not a copy.
    expect(provider.getValue('list', 'k', other)).toBe(other);
  });

  it('refuses a whole-number write of a fraction and keeps the old value', async () => {
    const settings = await loaded();
    expect(() => settings.setActivePlanIndex(1.5)).toThrow(RangeError);
    // -1 is the default, so the refused 1.5 was neither rounded nor kept in memory.
    expect(settings.getActivePlanIndex()).toBe(-1);
  });
});

// The lists are parsed once and kept; every way their texts change must show.
describe('kept lists', () => {
  const BUILT_IN = [1, 0, 1, 1, ...Array(13).fill(0)];

  it('hand out a copy, so a caller changing it changes nothing stored', async () => {
    const settings = await loaded();
    // The arrays handed out are changed on purpose. If a getter returned its kept array itself,
    // 0.25 and "Changed" would turn up in the next read.
    settings.getLayersOpacity()[0] = 0.25;
    settings.getLayers()[0] = 'Changed';
    expect(settings.getLayersOpacity()).toEqual(BUILT_IN);
    expect(settings.getLayers()[0]).toBe('Nav');
  });

  it.each([
    ['setLayersOpacity', (s: AppSettings) => s.setLayersOpacity([0.5, ...Array(16).fill(1)]), (s: AppSettings) => s.getLayersOpacity(), [0.5, ...Array(16).fill(1)]],
    ['setWeatherProductsOpacity', (s: AppSettings) => s.setWeatherProductsOpacity([0, 0.75, 0, 0, 0, 0, 0, 1]), (s: AppSettings) => s.getWeatherProductsOpacity(), [0, 0.75, 0, 0, 0, 0, 0, 1]],
    // One more layer name than stored opacities: the built-in list, with the new layer hidden.
    ['a write of the names', (s: AppSettings) => void s.provider.setString('key-layers-v52', `${LAYERS},Extra`), (s: AppSettings) => s.getLayersOpacity(), [...BUILT_IN, 0]],
    ['a write of the names, read as names', (s: AppSettings) => void s.provider.setString('key-weather-products-v2', 'A,B'), (s: AppSettings) => s.getWeatherProducts(), ['A', 'B']],
  ])('are read again after %s', async (_name, write, read, expected) => {
    const settings = await loaded();
    // Without this first read nothing would be kept yet, and the read after the write would pass
    // even if the write left an old parsed list in place.
    read(settings); // parsed and kept
    write(settings);
    expect(read(settings)).toEqual(expected);
    // The name cases discard the promise of `setString` with `void`, so this is the one place
    // where their write is awaited before the connection is dropped.
    await settings.whenWritten();
    await db.invalidateConnection();
    expect(read(await loaded())).toEqual(expected);
  });

  it('are read again from a new load, not from the settings loaded before', async () => {
    // Its list is parsed before the row changes underneath it. If parsed lists were shared between
    // instances, the second load would answer with this one's list.
    const first = await loaded();
    expect(first.getLayersOpacity()).toEqual(BUILT_IN);
    // Goes straight to the table, so `first` is not told. The new list has 0 where the built-in
    // one has 1 for Chart and Topo, which makes the two easy to tell apart.
    await db.settings.insertSetting('key-layers-opacity-v52', `0.5${',0'.repeat(16)}`);
    expect((await loaded()).getLayersOpacity()).toEqual([0.5, ...Array(16).fill(0)]);
  });
});

describe('single accessors', () => {
  // The repair drops empty items, keeps the rest in stored order and appends each built-in name
  // not yet present. "ALT,,GS" becomes ALT, GS and the other 15; unknown names and duplicates
  // stay, so "GS,GS" gives 18 items and "XYZ" leads the full list.
  it.each([
    ['ALT,,GS', `ALT,GS,${INSTRUMENTS.split(',').filter((i) => i !== 'ALT' && i !== 'GS').join(',')}`],
    ['XYZ', `XYZ,${INSTRUMENTS}`],
    ['', INSTRUMENTS],
    ['GS,GS', `GS,GS,${INSTRUMENTS.split(',').slice(1).join(',')}`],
  ])('getInstruments repairs %j without writing back', async (stored, expected) => {
    await db.settings.insertSetting('key-instruments-v16', stored);
    expect((await loaded()).getInstruments()).toBe(expected);
    // A getter must not write: the stored text is still the unrepaired one after the read.
    expect((await storedRows())['key-instruments-v16']).toBe(stored);
  });

  // The setter clamps to 0.5 through 2.0: 3.0 is stored as "2.0" and 0.2 as "0.5", while 1.25
  // passes unchanged. This differs from reading, where a stored "3.0" gives the default 1, and
  // from NaN, which the setter refuses.
  it.each([
    [3.0, '2.0', 2],
    [0.2, '0.5', 0.5],
    [1.25, '1.25', 1.25],
    [2.0, '2.0', 2],
  ])('setInstrumentScaleFactor(%d) stores %s', async (value, text, read) => {
    const settings = await loaded();
    settings.setInstrumentScaleFactor(value);
    expect(settings.getInstrumentScaleFactor()).toBe(read);
    await settings.whenWritten();
    expect((await storedRows())['key-instrument-scale-factor']).toBe(text);
  });

  it('units read "Maritime" before loading, the stored value after, and follow setUnits', async () => {
    // A stored value other than the default "Maritime", so that the answers before and after
    // loading differ.
    await db.settings.insertSetting('key-units', 'Imperial');
    const settings = new AppSettings({ database: db });
    // `units` can be read before the load and then gives its default; `getChartType` in the same
    // state throws.
    expect(settings.units).toBe('Maritime');
    expect(() => settings.getChartType()).toThrow(/not loaded/);
    await settings.initSettings();
    expect(settings.units).toBe('Imperial');
    settings.setUnits('Maritime');
    expect(settings.units).toBe('Maritime');
    // One instance loads once; a second `initSettings` is rejected and does not read the table
    // again.
    await expect(settings.initSettings()).rejects.toThrow(/already loaded/);
  });

  it('initSettings(dataDir) points the database at that directory', async () => {
    // Made without a directory, so the path checked below can only come from `initSettings`. It is
    // separate from the shared `db`, which is why the test drops its connection itself.
    const own = new UserDatabaseHelper();
    const settings = new AppSettings({ database: own });
    await settings.initSettings(dir);
    expect(own.getPath()).toBe(path.join(dir, 'user.db'));
    expect(settings.getChartType()).toBe('Sectional');
    await own.invalidateConnection();
  });

  it('loads the defaults from a new database when the file cannot be read, and names the file kept', async () => {
    const text = 'this is not an SQLite database file, only text';
    // Put in place before the first load, so the helper meets a user.db that is not a database.
    fs.writeFileSync(path.join(dir, 'user.db'), text);
    const notices: string[] = [];
    const settings = await loaded((m) => notices.push(m));
    expect(settings.getChartType()).toBe('Sectional');
    // Leaves out the newly started user.db; the single name left is the old file under its new
    // name, and its content must be unchanged.
    const kept = fs.readdirSync(dir).filter((name) => name !== 'user.db');
    expect(kept).toHaveLength(1);
    expect(fs.readFileSync(path.join(dir, kept[0]!), 'utf8')).toBe(text);
    expect(notices).toEqual([
      `The user database could not be read (file is not a database); it was kept as ${path.join(dir, kept[0]!)} and a new one was started.`,
    ]);
    // The replacement has to be a working database, so a write must reach its table too.
    settings.setChartType('IFR Low');
    await settings.whenWritten();
    expect((await storedRows())['key-chart-v1']).toBe('IFR Low');
  });

  it('fails to load, saying why, when another program holds the file locked', async () => {
    await db.settings.insertSetting('key-chart-v1', 'IFR Low');
    // The row is written first and the connection dropped, so that the shared helper does not get
    // in the way of the exclusive lock below.
    await db.invalidateConnection();
    // A busy timeout of 0 makes the load fail at once instead of waiting for the lock to be
    // released.
    const other = new UserDatabaseHelper(dir, { busyTimeoutMs: 0 });
    const holder = await new UserDatabaseHelper(dir).database;
    // An exclusive transaction on a second connection stands in for the other program; it keeps
    // `other` from opening the table for as long as it lasts.
    holder.exec('begin exclusive');
    try {
      await expect(new AppSettings({ database: other }).initSettings()).rejects.toThrow(/is locked by another program/);
    } finally {
      // Runs even when the expectation fails, because a lock left behind would also block the
      // table read below and the clean-up after the test.
      holder.exec('rollback');
      holder.close();
    }
    // A locked file is not a damaged one: it must not be set aside and replaced as in the test
    // before, so user.db is the only file and its row is intact.
    expect(fs.readdirSync(dir)).toEqual(['user.db']);
    expect(await storedRows()).toEqual({ 'key-chart-v1': 'IFR Low' });
  });
});

describe('store review prompt', () => {
  // Seven days in milliseconds: 7 × 86,400,000.
  const WEEK = 604_800_000;

  it('starts the count, comes due once a week strictly after seven days, and never after doneReview', async () => {
    const settings = await loaded();
    const start = clock;
    const steps: Array<[number, boolean]> = [
      [start, false], // first question: stores the time
      [start + WEEK, false], // exactly seven days is not enough
      [start + WEEK + 1, true], // due, and the count restarts here
      [start + WEEK + 2, false],
      [start + 2 * WEEK + 1, false],
      [start + 2 * WEEK + 2, true],
    ];
    // The order of the steps matters, because a call can store a new time. The count restarts when
    // the prompt comes due, at start + WEEK + 1, so one WEEK later, at start + 2 * WEEK + 1, is
    // exactly seven days and still false. That false answer must not restart the count, or the
    // last step, one millisecond later, would not be due.
    for (const [now, due] of steps) {
      clock = now;
      expect(settings.shouldShowReview(), `at +${now - start} ms`).toBe(due);
    }
    await settings.whenWritten();
    // The time of the last due answer, stored as a whole number of milliseconds in text.
    expect((await storedRows())['key-review-last-ask']).toBe(String(start + 2 * WEEK + 2));
    settings.doneReview();
    // Ten weeks are far past due by time alone, so a false answer can only come from `doneReview`.
    clock += 10 * WEEK;
    expect(settings.shouldShowReview()).toBe(false);
    await settings.whenWritten();
    expect((await storedRows())['key-review-never']).toBe('true');
  });
});

describe('failed writes', () => {
  // The trigger aborts each insert into the settings table but leaves reads working, so saving
  // fails while `storedRows` can still show what the table holds.
  async function blockWrites(): Promise<void> {
    (await db.database).exec(
      "create trigger read_only before insert on settings begin select raise(abort, 'disk full'); end;",
    );
  }
  async function unblockWrites(): Promise<void> {
    (await db.database).exec('drop trigger read_only;');
  }

  it('keep the value for this run and give one notice per run of failures', async () => {
    const notices: string[] = [];
    const settings = await loaded((m) => notices.push(m));
    await blockWrites();
    // Three writes fail in a row and must give one notice between them. The values stay readable
    // from memory although the table remains empty.
    settings.setChartType('IFR Low');
    settings.setZoom(9);
    settings.setNorthUp(false);
    await settings.whenWritten();
    expect(notices).toEqual([SETTINGS_NOT_SAVED_NOTICE]);
    expect(settings.getChartType()).toBe('IFR Low');
    expect(await storedRows()).toEqual({});

    await unblockWrites();
    // This write succeeds and so ends the run of failures; it adds no notice, but it lets the next
    // failure give one again.
    settings.setChartType('Terminal');
    await settings.whenWritten();
    expect(notices).toHaveLength(1);
    expect((await storedRows())['key-chart-v1']).toBe('Terminal');

    await blockWrites();
    // The first failure of a new run, hence the second notice.
    settings.setZoom(3);
    await settings.whenWritten();
    expect(notices).toEqual([SETTINGS_NOT_SAVED_NOTICE, SETTINGS_NOT_SAVED_NOTICE]);
  });

  it('count a database that cannot be opened as a failed write', async () => {
    const notices: string[] = [];
    // A helper without a directory has no file to open. The provider is used directly here,
    // without a load.
    const provider = new SettingsCacheProvider(new UserDatabaseHelper().settings, (m) => notices.push(m));
    // The promise resolves even though nothing was saved: a failed write is reported through the
    // notice and not as a rejection, so callers that discard the promise cause no unhandled
    // rejection.
    await expect(provider.setString('k', 'v')).resolves.toBeUndefined();
    expect(provider.getString('k', '')).toBe('v');
    expect(notices).toEqual([SETTINGS_NOT_SAVED_NOTICE]);
  });

  it('reach the table in call order', async () => {
    const settings = await loaded();
    // Twenty writes to one key are started without waiting in between. If they could overtake one
    // another, an older index might be the last to land; 19 in the table shows that the last call
    // won.
    for (let i = 0; i < 20; i++) settings.setActivePlanIndex(i);
    await settings.whenWritten();
    expect((await storedRows())['key-active-plan-index-v1']).toBe('19');
  });
});
