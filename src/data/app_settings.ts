// The typed facade over the persistent settings. Each of the 47 settings has
// its key, kind, default and accessor names written once, in the table
// SETTINGS below, so no caller ever spells a key; the plain getters and
// setters are made from the table (settings_accessors.ts), and the few with
// logic of their own are written by hand in the class. Reads come from the
// in-memory copy (`SettingsCacheProvider`); writes update the copy at once
// and queue the row write without the caller waiting.
//
// The hub holds the one `AppSettings` object and loads it with
// `initSettings(dataDir)` once the data directory is known; loading is what
// first opens "user.db". Before that only the field `units` may be read.
//
// A stored text that does not fit its key reads as the key's default: text
// that is not a number of the key's type, a number outside what the key can
// mean (a map centre of Infinity, a latitude of 200), a name outside the
// key's choices (a position source other than "Auto", "Internal" or
// "External"). Such texts only come from a database written elsewhere; the
// setters here refuse them with a RangeError, so the store never writes a
// text its own reads would not give back.
import { parseAutopilotTarget } from '../shared/autopilot_target.ts';
import {
  defineSettingAccessors, oneOf, readSetting, splitList, within, writeSetting,
  type SettingAccessors, type SettingsTable,
} from './settings_accessors.ts';
import { SettingsCacheProvider } from './settings_cache_provider.ts';
import type { UserDatabaseHelper } from '../databases/index.ts';
import { setAsideNotice } from './set_aside_notice.ts';

export type { SettingKind } from './settings_accessors.ts';

/** A real that is not negative. */
const nonNegative = within(0, Number.MAX_VALUE);

/**
 * Every setting: its key, kind and default, and the accessors made from it
 * (`get`, `set`). An entry without a name for one of them is read or written
 * by a hand-written accessor of `AppSettings`, or not at all.
 */
export const SETTINGS = {
  activePlanRoute: { key: 'key-active-plan-route-v1', kind: 'string', defaultValue: '', get: 'getActivePlanRoute', set: 'setActivePlanRoute' },
  activePlanName: { key: 'key-active-plan-name-v1', kind: 'string', defaultValue: 'New Plan', get: 'getActivePlanName', set: 'setActivePlanName' },
  activePlanIndex: { key: 'key-active-plan-index-v1', kind: 'int', defaultValue: -1, get: 'getActivePlanIndex', set: 'setActivePlanIndex' },
  activePlanDestinationIndex: {
    key: 'key-active-plan-destination-index-v1', kind: 'int', defaultValue: 0, get: 'getActivePlanDestinationIndex', set: 'setActivePlanDestinationIndex',
  },
  gpsSourceMode: {
    key: 'key-gps-source-mode', kind: 'string', defaultValue: 'Auto', accept: oneOf(['Auto', 'Internal', 'External']),
    get: 'getGpsSourceMode', set: 'setGpsSourceMode',
  },
  chartType: { key: 'key-chart-v1', kind: 'string', defaultValue: 'Sectional', get: 'getChartType', set: 'setChartType' },
  centerLatitude: {
    key: 'key-chart-center-latitude', kind: 'double', defaultValue: 37.0, accept: within(-90, 90), get: 'getCenterLatitude', set: 'setCenterLatitude',
  },
  // Any finite longitude: a map panned across the date line may give one
  // beyond ±180, which `getCenterLongitude` reads back wrapped into -180 .. 180.
  centerLongitude: { key: 'key-chart-center-longitude', kind: 'double', defaultValue: -95.0, set: 'setCenterLongitude' },
  zoom: { key: 'key-chart-zoom', kind: 'double', defaultValue: 0.0, get: 'getZoom', set: 'setZoom' },
  rotation: { key: 'key-chart-rotation', kind: 'double', defaultValue: 0.0, get: 'getRotation', set: 'setRotation' },
  northUp: { key: 'key-north-up', kind: 'bool', defaultValue: true, get: 'getNorthUp', set: 'setNorthUp' },
  rubberBanding: { key: 'key-rubber-banding', kind: 'bool', defaultValue: false, get: 'isRubberBanding', set: 'setRubberBanding' },
  audibleAlerts: { key: 'key-audible-alerts', kind: 'bool', defaultValue: false, get: 'isAudibleAlertsEnabled', set: 'setAudibleAlertsEnabled' },
  /** The map layer names; a layer's opacity sits at the position of its name. */
  layers: {
    key: 'key-layers-v52', kind: 'stringList', get: 'getLayers',
    defaultValue: 'Nav,Circles,Chart,Topo,Vector Map,CAP Grid,Elevation,Weather,TFR,Game TFR,Plate,Traffic,Obstacles,Tape,GeoJSON,PFD,Tracks',
  },
  // The built-in opacity defaults are written with bare integers and read the
  // same way as stored reals.
  layersOpacity: {
    key: 'key-layers-opacity-v52', kind: 'doubleList', names: 'layers', defaultValue: '1,0,1,1,0,0,0,0,0,0,0,0,0,0,0,0,0',
    get: 'getLayersOpacity', set: 'setLayersOpacity',
  },
  weatherProducts: {
    key: 'key-weather-products-v2', kind: 'stringList', get: 'getWeatherProducts',
    defaultValue: 'ADS-B Radar,ADS-B Cloud Tops,ADS-B Icing,ADS-B Turbulence,ADS-B Lightning,Radar,Ceiling,Wind Vectors',
  },
  weatherProductsOpacity: {
    key: 'key-weather-products-opacity-v2', kind: 'doubleList', names: 'weatherProducts', defaultValue: '0,0,0,0,0,0,0,0',
    get: 'getWeatherProductsOpacity', set: 'setWeatherProductsOpacity',
  },
  trafficPuckSize: {
    key: 'key-traffic-puck-size', kind: 'string', defaultValue: 'S', accept: oneOf(['S', 'M', 'L']), get: 'getTrafficPuckSize', set: 'setTrafficPuckSize',
  },
  lightMode: { key: 'key-light-mode', kind: 'bool', defaultValue: false, get: 'isLightMode', set: 'setLightMode' },
  reviewNever: { key: 'key-review-never', kind: 'bool', defaultValue: false },
  /** Its default is the time of the read. */
  reviewLastAsk: { key: 'key-review-last-ask', kind: 'int', defaultValue: 0 },
  instruments: { key: 'key-instruments-v16', kind: 'string', defaultValue: 'GS,ALT,MT,PRV,NXT,DIS,BRG,GEL,ETA,ETE,VSR,UPT,DNT,UTC,SRC,FLT,ADSB' },
  instrumentsVisible: { key: 'key-instruments-visible', kind: 'string', defaultValue: '', get: 'getInstrumentVisible', set: 'setInstrumentVisible' },
  instrumentPositionsPortrait: { key: 'key-instrument-positions-portrait', kind: 'string', defaultValue: '' },
  instrumentPositionsLandscape: { key: 'key-instrument-positions-landscape', kind: 'string', defaultValue: '' },
  instrumentScaleFactor: { key: 'key-instrument-scale-factor', kind: 'double', defaultValue: 1.0, accept: within(0.5, 2.0), get: 'getInstrumentScaleFactor' },
  instrumentsLocked: { key: 'key-instruments-locked', kind: 'bool', defaultValue: false, get: 'isInstrumentsLocked', set: 'setInstrumentsLocked' },
  currentPlateAirport: { key: 'key-current-plate-airport', kind: 'string', defaultValue: '', get: 'getCurrentPlateAirport', set: 'setCurrentPlateAirport' },
  plateProfile: { key: 'key-plate-profile', kind: 'string', defaultValue: '', get: 'getPlateProfile', set: 'setPlateProfile' },
  plateProfileVisible: { key: 'key-plate-profile-visible', kind: 'bool', defaultValue: false, get: 'isPlateProfileVisible', set: 'setPlateProfileVisible' },
  instrumentsVisiblePlate: {
    key: 'key-enable-instruments-plate', kind: 'bool', defaultValue: true, get: 'isInstrumentsVisiblePlate', set: 'setInstrumentsVisiblePlate',
  },
  showAirportDiagramOnLanding: {
    key: 'key-show-airport-diagram-on-landing', kind: 'bool', defaultValue: false,
    get: 'isShowAirportDiagramOnLanding', set: 'setShowAirportDiagramOnLanding',
  },
  documentPage: { key: 'key-document-page-v1', kind: 'string', defaultValue: 'All Documents', get: 'getDocumentPage', set: 'setDocumentPage' },
  tas: { key: 'key-airplane-tas-v3', kind: 'double', defaultValue: 100.0, accept: nonNegative, get: 'getTas', set: 'setTas' },
  fuelBurn: { key: 'key-airplane-fuel-burn-v3', kind: 'double', defaultValue: 10.0, accept: nonNegative, get: 'getFuelBurn', set: 'setFuelBurn' },
  lastRouteEntry: { key: 'key-last-route-entry', kind: 'string', defaultValue: '', get: 'getLastRouteEntry', set: 'setLastRouteEntry' },
  /** Tail number of the user's own aircraft. */
  aircraft: { key: 'key-user-aircraft', kind: 'string', defaultValue: '', get: 'getAircraft', set: 'setAircraft' },
  aircraftIcon: { key: 'key-aircraft-icon', kind: 'string', defaultValue: 'plane', get: 'getAircraftIcon' },
  lastPerformanceAircraft: {
    key: 'key-last-performance-aircraft-v1', kind: 'string', defaultValue: '', get: 'getLastPerformanceAircraft', set: 'setLastPerformanceAircraft',
  },
  performanceCruisePowerPercent: {
    key: 'key-performance-cruise-power-pct-v1', kind: 'int', defaultValue: 65,
    get: 'getPerformanceCruisePowerPercent', set: 'setPerformanceCruisePowerPercent',
  },
  checklist: { key: 'key-user-checklist', kind: 'string', defaultValue: '', get: 'getChecklist', set: 'setChecklist' },
  intro: { key: 'key-intro-v2', kind: 'bool', defaultValue: true, get: 'showIntro', set: 'setIntro' },
  /** Set once the terms of use are signed (`setSign`; never unset). */
  signed: { key: 'key-signed-v2', kind: 'bool', defaultValue: false, get: 'isSigned' },
  email: { key: 'key-user-email', kind: 'string', defaultValue: '', get: 'getEmail', set: 'setEmail' },
  /** Read into the field `units` at load; written by `setUnits`. */
  units: { key: 'key-units', kind: 'string', defaultValue: 'Maritime' },
  downloadBackupServer: {
    key: 'key-download-backup-server-v1', kind: 'bool', defaultValue: false, get: 'getDownloadBackupServer', set: 'setDownloadBackupServer',
  },
  /** Where the autopilot sentences go besides the serial link (see autopilot_target.ts); a text naming no target is refused. */
  autopilotTarget: {
    key: 'key-autopilot-target', kind: 'string', defaultValue: '', accept: (v: string) => parseAutopilotTarget(v) !== undefined,
    get: 'getAutopilotTarget', set: 'setAutopilotTarget',
  },
} as const satisfies SettingsTable;

/** Time between two store-review prompts, ms (seven days). */
export const REVIEW_INTERVAL_MS = 604_800_000;

/** Bounds of the instrument strip's size factor. */
const MIN_INSTRUMENT_SCALE = 0.5;
const MAX_INSTRUMENT_SCALE = 2.0;

export interface AppSettingsOptions {
  /** The user database to load from and write to. */
  database: UserDatabaseHelper;
  /** The current time in ms since the epoch; `Date.now` by default. */
  now?: () => number;
  /** Where a failed settings write and a user database moved aside are reported (the hub's issues drawer); the developer log by default. */
  notice?: (text: string) => void;
}

function logNotice(text: string): void {
  console.warn(`[NOTICE] ${text}`);
}

/** A longitude in -180 .. 180; one beyond is wrapped by whole turns. */
function wrapLongitude(value: number): number {
  if (value >= -180 && value <= 180) return value;
  return ((((value + 180) % 360) + 360) % 360) - 180;
}

// The getters and setters the table names (made below, by `defineSettingAccessors`).
export interface AppSettings extends SettingAccessors<typeof SETTINGS> {}

export class AppSettings {
  /**
   * The unit system: "Maritime" until the settings are loaded, then the
   * stored "key-units". "Imperial" selects statute miles and miles per hour,
   * anything else nautical miles and knots. Written only by `setUnits`.
   */
  units = 'Maritime';

  private _provider: SettingsCacheProvider | undefined;
  private readonly _database: UserDatabaseHelper;
  private readonly _now: () => number;
  private readonly _notice: (text: string) => void;

  constructor(options: AppSettingsOptions) {
    this._database = options.database;
    this._now = options.now ?? Date.now;
    this._notice = options.notice ?? logNotice;
    // An unreadable "user.db" is moved aside and a new one started (on the
    // settings load or any later opening); the user is told where it went.
    this._database.onSetAside((event) => this._notice(setAsideNotice(event)));
  }

  /** The user database the settings live in (its other tables: recents, plans, logbook). */
  get database(): UserDatabaseHelper {
    return this._database;
  }

  /** The settings cache; reading it before `initSettings` is an error. */
  get provider(): SettingsCacheProvider {
    if (this._provider === undefined) throw new Error('The settings are not loaded yet');
    return this._provider;
  }

  /**
   * Loads the settings once, at start-up: opens (creating or upgrading)
   * "user.db" in `dataDir`, reads every row into the cache and sets `units`.
   * Without `dataDir` the database's directory must already be set. A second
   * call is an error. An unreadable file is moved aside and the settings load
   * from a new one (with a notice); a file locked by another program, or one
   * that cannot be opened at all, fails the call.
   */
  async initSettings(dataDir?: string): Promise<void> {
    if (this._provider !== undefined) throw new Error('The settings are already loaded');
    const database = this._database;
    if (dataDir !== undefined) database.setDataDir(dataDir);
    const provider = new SettingsCacheProvider(database.settings, this._notice);
    this._provider = provider;
    await provider.init();
    this.units = provider.getString(SETTINGS.units.key, this.units);
  }

  /** Completes when every setting written so far has reached the database (for tests and shutdown). */
  whenWritten(): Promise<void> {
    return this.provider.whenWritten();
  }

  // --- accessors with logic of their own ------------------------------------

  getCenterLongitude(): number {
    return wrapLongitude(readSetting(this.provider, SETTINGS.centerLongitude));
  }

  /**
   * Whether the store-review prompt is due. The first question starts the
   * count; the prompt comes due when more than seven days have passed since
   * the last time it came due, and never after `doneReview`.
   */
  shouldShowReview(): boolean {
    if (readSetting(this.provider, SETTINGS.reviewNever)) return false;
    const now = this._now();
    const lastAsk = this.provider.getInt(SETTINGS.reviewLastAsk.key, now);
    if (lastAsk === now) {
      writeSetting(this.provider, SETTINGS.reviewLastAsk, now);
      return false;
    }
    if (now - lastAsk > REVIEW_INTERVAL_MS) {
      writeSetting(this.provider, SETTINGS.reviewLastAsk, now);
      return true;
    }
    return false;
  }
  doneReview(): void {
    writeSetting(this.provider, SETTINGS.reviewNever, true);
  }

  /**
   * The order of the strip's instruments as one comma-separated text, repaired
   * on every read: empty items are dropped, every other item is kept in its
   * order, and each built-in instrument that is missing is appended in the
   * built-in order. Nothing is written back.
   */
  getInstruments(): string {
    const defaults = splitList(SETTINGS.instruments.defaultValue);
    const items = splitList(readSetting(this.provider, SETTINGS.instruments)).filter((item) => item !== '');
    const present = new Set(items);
    for (const item of defaults) {
      if (!present.has(item)) {
        items.push(item);
        present.add(item);
      }
    }
    return items.join(',');
  }
  /** The strip's arrangement for portrait (`portrait` true) or landscape. */
  getInstrumentPositions(portrait: boolean): string {
    return readSetting(this.provider, portrait ? SETTINGS.instrumentPositionsPortrait : SETTINGS.instrumentPositionsLandscape);
  }
  setInstrumentPositions(portrait: boolean, value: string): void {
    writeSetting(this.provider, portrait ? SETTINGS.instrumentPositionsPortrait : SETTINGS.instrumentPositionsLandscape, value);
  }
  /** Stores the factor limited to 0.5 .. 2.0. */
  setInstrumentScaleFactor(value: number): void {
    let factor = value;
    if (factor > MAX_INSTRUMENT_SCALE) factor = MAX_INSTRUMENT_SCALE;
    if (factor < MIN_INSTRUMENT_SCALE) factor = MIN_INSTRUMENT_SCALE;
    writeSetting(this.provider, SETTINGS.instrumentScaleFactor, factor);
  }

  /** Records that the terms of use are signed (never unset). */
  setSign(): void {
    writeSetting(this.provider, SETTINGS.signed, true);
  }
  /** Stores the unit system and sets `units`; the caller rebuilds the hub's unit converter. */
  setUnits(value: string): void {
    writeSetting(this.provider, SETTINGS.units, value);
    this.units = value;
  }
}

defineSettingAccessors(AppSettings, SETTINGS);
