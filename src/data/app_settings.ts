// The typed facade over the persistent settings. Each of the 46 settings has
// its key, value type and default written once here, so no caller ever spells
// a key. Reads come from the in-memory copy (`SettingsCacheProvider`); writes
// update the copy at once and queue the row write without the caller waiting.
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
import { realToText } from '../shared/value_format.ts';
import { parseAutopilotTarget } from '../shared/autopilot_target.ts';
import { parseRealText, SettingsCacheProvider } from './settings_cache_provider.ts';
import { setAsideNotice, type UserDatabaseHelper } from './user_database_helper.ts';

/** How a setting's text is read: a scalar type, or a comma-separated list of texts or reals. */
export type SettingKind = 'string' | 'int' | 'double' | 'bool' | 'stringList' | 'doubleList';

interface Key<T> {
  readonly key: string;
  readonly kind: SettingKind;
  readonly defaultValue: T;
  /** Whether a value read or written is one the key can hold; every value when absent. */
  readonly accept?: (value: T) => boolean;
}

function text(name: string, defaultValue: string): Key<string> {
  return { key: name, kind: 'string', defaultValue };
}
/** A text that is one of a fixed set of names. */
function oneOf(name: string, defaultValue: string, choices: readonly string[]): Key<string> {
  return { key: name, kind: 'string', defaultValue, accept: (value) => choices.includes(value) };
}
function int(name: string, defaultValue: number): Key<number> {
  return { key: name, kind: 'int', defaultValue };
}
/** A real; only finite values unless `accept` says more. */
function double(name: string, defaultValue: number, accept: (value: number) => boolean = Number.isFinite): Key<number> {
  return { key: name, kind: 'double', defaultValue, accept };
}
/** A finite real from `min` to `max`, both included. */
function within(min: number, max: number): (value: number) => boolean {
  return (value) => Number.isFinite(value) && value >= min && value <= max;
}
function bool(name: string, defaultValue: boolean): Key<boolean> {
  return { key: name, kind: 'bool', defaultValue };
}
/** A list's default is its stored text. */
function list(name: string, kind: 'stringList' | 'doubleList', defaultText: string): Key<string> {
  return { key: name, kind, defaultValue: defaultText };
}

/** Every setting key with its kind and default, by the accessor that uses it. */
export const SETTINGS = {
  activePlanRoute: text('key-active-plan-route-v1', ''),
  activePlanName: text('key-active-plan-name-v1', 'New Plan'),
  activePlanIndex: int('key-active-plan-index-v1', -1),
  activePlanDestinationIndex: int('key-active-plan-destination-index-v1', 0),
  gpsSourceMode: oneOf('key-gps-source-mode', 'Auto', ['Auto', 'Internal', 'External']),
  chartType: text('key-chart-v1', 'Sectional'),
  centerLatitude: double('key-chart-center-latitude', 37.0, within(-90, 90)),
  // Any finite longitude: a map panned across the date line may give one
  // beyond ±180, which reads back wrapped into -180 .. 180.
  centerLongitude: double('key-chart-center-longitude', -95.0),
  zoom: double('key-chart-zoom', 0.0),
  rotation: double('key-chart-rotation', 0.0),
  northUp: bool('key-north-up', true),
  rubberBanding: bool('key-rubber-banding', false),
  audibleAlerts: bool('key-audible-alerts', false),
  layers: list(
    'key-layers-v52',
    'stringList',
    'Nav,Circles,Chart,Topo,Vector Map,CAP Grid,Elevation,Weather,TFR,Game TFR,Plate,Traffic,Obstacles,Tape,GeoJSON,PFD,Tracks',
  ),
  // The built-in opacity defaults are written with bare integers and read the
  // same way as stored reals.
  layersOpacity: list('key-layers-opacity-v52', 'doubleList', '1,0,1,1,0,0,0,0,0,0,0,0,0,0,0,0,0'),
  weatherProducts: list(
    'key-weather-products-v2',
    'stringList',
    'ADS-B Radar,ADS-B Cloud Tops,ADS-B Icing,ADS-B Turbulence,ADS-B Lightning,Radar,Ceiling,Wind Vectors',
  ),
  weatherProductsOpacity: list('key-weather-products-opacity-v2', 'doubleList', '0,0,0,0,0,0,0,0'),
  trafficPuckSize: oneOf('key-traffic-puck-size', 'S', ['S', 'M', 'L']),
  lightMode: bool('key-light-mode', false),
  reviewNever: bool('key-review-never', false),
  /** Its default is the time of the read. */
  reviewLastAsk: int('key-review-last-ask', 0),
  instruments: list('key-instruments-v16', 'stringList', 'GS,ALT,MT,PRV,NXT,DIS,BRG,GEL,ETA,ETE,VSR,UPT,DNT,UTC,SRC,FLT,ADSB'),
  instrumentsVisible: text('key-instruments-visible', ''),
  instrumentPositionsPortrait: text('key-instrument-positions-portrait', ''),
  instrumentPositionsLandscape: text('key-instrument-positions-landscape', ''),
  instrumentScaleFactor: double('key-instrument-scale-factor', 1.0, within(0.5, 2.0)),
  instrumentsLocked: bool('key-instruments-locked', false),
  currentPlateAirport: text('key-current-plate-airport', ''),
  plateProfile: text('key-plate-profile', ''),
  plateProfileVisible: bool('key-plate-profile-visible', false),
  instrumentsVisiblePlate: bool('key-enable-instruments-plate', true),
  showAirportDiagramOnLanding: bool('key-show-airport-diagram-on-landing', false),
  documentPage: text('key-document-page-v1', 'All Documents'),
  tas: double('key-airplane-tas-v3', 100.0, within(0, Number.MAX_VALUE)),
  fuelBurn: double('key-airplane-fuel-burn-v3', 10.0, within(0, Number.MAX_VALUE)),
  lastRouteEntry: text('key-last-route-entry', ''),
  aircraft: text('key-user-aircraft', ''),
  aircraftIcon: text('key-aircraft-icon', 'plane'),
  lastPerformanceAircraft: text('key-last-performance-aircraft-v1', ''),
  performanceCruisePowerPercent: int('key-performance-cruise-power-pct-v1', 65),
  checklist: text('key-user-checklist', ''),
  intro: bool('key-intro-v2', true),
  signed: bool('key-signed-v2', false),
  email: text('key-user-email', ''),
  units: text('key-units', 'Maritime'),
  downloadBackupServer: bool('key-download-backup-server-v1', false),
  /** Where the autopilot sentences go besides the serial link (see autopilot_target.ts). */
  autopilotTarget: { key: 'key-autopilot-target', kind: 'string', defaultValue: '', accept: (v: string) => parseAutopilotTarget(v) !== undefined } as Key<string>,
} as const;

/** The 47 setting keys. */
export const SETTING_KEYS: readonly string[] = Object.values(SETTINGS).map((k) => k.key);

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

/** Splits a stored list at every ","; an empty text gives one empty item. */
function splitList(text: string): string[] {
  return text.split(',');
}

/** An opacity: from 0 (hidden) to 1. */
const isOpacity = within(0, 1);

/** Every item of a list as an opacity; undefined when any item is not a number from 0 to 1. */
function parseOpacityList(text: string): number[] | undefined {
  const out: number[] = [];
  for (const item of splitList(text)) {
    const value = parseRealText(item);
    if (value === undefined || !isOpacity(value)) return undefined;
    out.push(value);
  }
  return out;
}

/** A longitude in -180 .. 180; one beyond is wrapped by whole turns. */
function wrapLongitude(value: number): number {
  if (value >= -180 && value <= 180) return value;
  return ((((value + 180) % 360) + 360) % 360) - 180;
}

/** The stored text of an opacity list; a value that is not an opacity is refused. */
function opacityListText(values: readonly number[]): string {
  for (const value of values) {
    if (!isOpacity(value)) throw new RangeError(`Not an opacity (0 to 1): ${String(value)}`);
  }
  return values.map(realToText).join(',');
}

function accepts<T>(k: Key<T>, value: T): boolean {
  return k.accept === undefined || k.accept(value);
}

/** The value read, or the key's default when the key cannot hold it. */
function orDefault<T>(k: Key<T>, value: T): T {
  return accepts(k, value) ? value : k.defaultValue;
}

/** Refuses a write of a value the key cannot hold. */
function requireAccepted<T>(k: Key<T>, value: T): void {
  if (!accepts(k, value)) throw new RangeError(`Not a value of ${k.key}: ${String(value)}`);
}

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

  // Typed reads and fire-and-forget writes. The write promise never rejects:
  // a failed row write is reported by the provider.
  private _string(k: Key<string>): string {
    return orDefault(k, this.provider.getString(k.key, k.defaultValue));
  }
  private _int(k: Key<number>): number {
    return orDefault(k, this.provider.getInt(k.key, k.defaultValue));
  }
  private _double(k: Key<number>): number {
    return orDefault(k, this.provider.getDouble(k.key, k.defaultValue));
  }
  private _bool(k: Key<boolean>): boolean {
    return this.provider.getBool(k.key, k.defaultValue);
  }
  private _setString(k: Key<string>, value: string): void {
    requireAccepted(k, value);
    void this.provider.setString(k.key, value);
  }
  private _setInt(k: Key<number>, value: number): void {
    requireAccepted(k, value);
    void this.provider.setInt(k.key, value);
  }
  private _setDouble(k: Key<number>, value: number): void {
    requireAccepted(k, value);
    void this.provider.setDouble(k.key, value);
  }
  private _setBool(k: Key<boolean>, value: boolean): void {
    void this.provider.setBool(k.key, value);
  }

  /**
   * An opacity list: every stored item as a real, one per name of its names
   * list and any further items as written. A stored text with an item that
   * is not a number from 0 to 1, or with fewer items than the names, gives
   * the built-in list; names beyond that list's length are hidden (0).
   */
  private _opacities(k: Key<string>, names: readonly string[]): number[] {
    const stored = parseOpacityList(this._string(k));
    if (stored !== undefined && stored.length >= names.length) return stored;
    const fallback = parseOpacityList(k.defaultValue) ?? [];
    return names.map((_, i) => fallback[i] ?? 0);
  }

  // --- active plan ----------------------------------------------------------
  getActivePlanRoute(): string {
    return this._string(SETTINGS.activePlanRoute);
  }
  setActivePlanRoute(value: string): void {
    this._setString(SETTINGS.activePlanRoute, value);
  }
  getActivePlanName(): string {
    return this._string(SETTINGS.activePlanName);
  }
  setActivePlanName(value: string): void {
    this._setString(SETTINGS.activePlanName, value);
  }
  getActivePlanIndex(): number {
    return this._int(SETTINGS.activePlanIndex);
  }
  setActivePlanIndex(value: number): void {
    this._setInt(SETTINGS.activePlanIndex, value);
  }
  getActivePlanDestinationIndex(): number {
    return this._int(SETTINGS.activePlanDestinationIndex);
  }
  setActivePlanDestinationIndex(value: number): void {
    this._setInt(SETTINGS.activePlanDestinationIndex, value);
  }

  // --- position source --------------------------------------------------------
  getGpsSourceMode(): string {
    return this._string(SETTINGS.gpsSourceMode);
  }
  setGpsSourceMode(value: string): void {
    this._setString(SETTINGS.gpsSourceMode, value);
  }

  // --- map ------------------------------------------------------------------------
  getChartType(): string {
    return this._string(SETTINGS.chartType);
  }
  setChartType(value: string): void {
    this._setString(SETTINGS.chartType, value);
  }
  getCenterLatitude(): number {
    return this._double(SETTINGS.centerLatitude);
  }
  setCenterLatitude(value: number): void {
    this._setDouble(SETTINGS.centerLatitude, value);
  }
  getCenterLongitude(): number {
    return wrapLongitude(this._double(SETTINGS.centerLongitude));
  }
  setCenterLongitude(value: number): void {
    this._setDouble(SETTINGS.centerLongitude, value);
  }
  getZoom(): number {
    return this._double(SETTINGS.zoom);
  }
  setZoom(value: number): void {
    this._setDouble(SETTINGS.zoom, value);
  }
  getRotation(): number {
    return this._double(SETTINGS.rotation);
  }
  setRotation(value: number): void {
    this._setDouble(SETTINGS.rotation, value);
  }
  getNorthUp(): boolean {
    return this._bool(SETTINGS.northUp);
  }
  setNorthUp(value: boolean): void {
    this._setBool(SETTINGS.northUp, value);
  }
  isRubberBanding(): boolean {
    return this._bool(SETTINGS.rubberBanding);
  }
  setRubberBanding(value: boolean): void {
    this._setBool(SETTINGS.rubberBanding, value);
  }
  isAudibleAlertsEnabled(): boolean {
    return this._bool(SETTINGS.audibleAlerts);
  }
  setAudibleAlertsEnabled(value: boolean): void {
    this._setBool(SETTINGS.audibleAlerts, value);
  }

  /** The map layer names; a layer's opacity sits at the position of its name. */
  getLayers(): string[] {
    return splitList(this._string(SETTINGS.layers));
  }
  getLayersOpacity(): number[] {
    return this._opacities(SETTINGS.layersOpacity, this.getLayers());
  }
  setLayersOpacity(values: readonly number[]): void {
    this._setString(SETTINGS.layersOpacity, opacityListText(values));
  }
  getWeatherProducts(): string[] {
    return splitList(this._string(SETTINGS.weatherProducts));
  }
  getWeatherProductsOpacity(): number[] {
    return this._opacities(SETTINGS.weatherProductsOpacity, this.getWeatherProducts());
  }
  setWeatherProductsOpacity(values: readonly number[]): void {
    this._setString(SETTINGS.weatherProductsOpacity, opacityListText(values));
  }
  getTrafficPuckSize(): string {
    return this._string(SETTINGS.trafficPuckSize);
  }
  setTrafficPuckSize(value: string): void {
    this._setString(SETTINGS.trafficPuckSize, value);
  }
  isLightMode(): boolean {
    return this._bool(SETTINGS.lightMode);
  }
  setLightMode(value: boolean): void {
    this._setBool(SETTINGS.lightMode, value);
  }

  // --- store review -------------------------------------------------------------

  /**
   * Whether the store-review prompt is due. The first question starts the
   * count; the prompt comes due when more than seven days have passed since
   * the last time it came due, and never after `doneReview`.
   */
  shouldShowReview(): boolean {
    if (this._bool(SETTINGS.reviewNever)) return false;
    const now = this._now();
    const lastAsk = this.provider.getInt(SETTINGS.reviewLastAsk.key, now);
    if (lastAsk === now) {
      this._setInt(SETTINGS.reviewLastAsk, now);
      return false;
    }
    if (now - lastAsk > REVIEW_INTERVAL_MS) {
      this._setInt(SETTINGS.reviewLastAsk, now);
      return true;
    }
    return false;
  }
  doneReview(): void {
    this._setBool(SETTINGS.reviewNever, true);
  }

  // --- instrument strip -------------------------------------------------------------

  /**
   * The order of the strip's instruments as one comma-separated text, repaired
   * on every read: empty items are dropped, every other item is kept in its
   * order, and each built-in instrument that is missing is appended in the
   * built-in order. Nothing is written back.
   */
  getInstruments(): string {
    const defaults = splitList(SETTINGS.instruments.defaultValue);
    const items = splitList(this._string(SETTINGS.instruments)).filter((item) => item !== '');
    const present = new Set(items);
    for (const item of defaults) {
      if (!present.has(item)) {
        items.push(item);
        present.add(item);
      }
    }
    return items.join(',');
  }
  getInstrumentVisible(): string {
    return this._string(SETTINGS.instrumentsVisible);
  }
  setInstrumentVisible(value: string): void {
    this._setString(SETTINGS.instrumentsVisible, value);
  }
  /** The strip's arrangement for portrait (`portrait` true) or landscape. */
  getInstrumentPositions(portrait: boolean): string {
    return this._string(portrait ? SETTINGS.instrumentPositionsPortrait : SETTINGS.instrumentPositionsLandscape);
  }
  setInstrumentPositions(portrait: boolean, value: string): void {
    this._setString(portrait ? SETTINGS.instrumentPositionsPortrait : SETTINGS.instrumentPositionsLandscape, value);
  }
  getInstrumentScaleFactor(): number {
    return this._double(SETTINGS.instrumentScaleFactor);
  }
  /** Stores the factor limited to 0.5 .. 2.0. */
  setInstrumentScaleFactor(value: number): void {
    let factor = value;
    if (factor > MAX_INSTRUMENT_SCALE) factor = MAX_INSTRUMENT_SCALE;
    if (factor < MIN_INSTRUMENT_SCALE) factor = MIN_INSTRUMENT_SCALE;
    this._setDouble(SETTINGS.instrumentScaleFactor, factor);
  }
  isInstrumentsLocked(): boolean {
    return this._bool(SETTINGS.instrumentsLocked);
  }
  setInstrumentsLocked(value: boolean): void {
    this._setBool(SETTINGS.instrumentsLocked, value);
  }

  // --- plates and documents ------------------------------------------------------
  getCurrentPlateAirport(): string {
    return this._string(SETTINGS.currentPlateAirport);
  }
  setCurrentPlateAirport(value: string): void {
    this._setString(SETTINGS.currentPlateAirport, value);
  }
  getPlateProfile(): string {
    return this._string(SETTINGS.plateProfile);
  }
  setPlateProfile(value: string): void {
    this._setString(SETTINGS.plateProfile, value);
  }
  isPlateProfileVisible(): boolean {
    return this._bool(SETTINGS.plateProfileVisible);
  }
  setPlateProfileVisible(value: boolean): void {
    this._setBool(SETTINGS.plateProfileVisible, value);
  }
  isInstrumentsVisiblePlate(): boolean {
    return this._bool(SETTINGS.instrumentsVisiblePlate);
  }
  setInstrumentsVisiblePlate(value: boolean): void {
    this._setBool(SETTINGS.instrumentsVisiblePlate, value);
  }
  isShowAirportDiagramOnLanding(): boolean {
    return this._bool(SETTINGS.showAirportDiagramOnLanding);
  }
  setShowAirportDiagramOnLanding(value: boolean): void {
    this._setBool(SETTINGS.showAirportDiagramOnLanding, value);
  }
  getDocumentPage(): string {
    return this._string(SETTINGS.documentPage);
  }
  setDocumentPage(value: string): void {
    this._setString(SETTINGS.documentPage, value);
  }

  // --- planning and aircraft ------------------------------------------------------
  getTas(): number {
    return this._double(SETTINGS.tas);
  }
  setTas(value: number): void {
    this._setDouble(SETTINGS.tas, value);
  }
  getFuelBurn(): number {
    return this._double(SETTINGS.fuelBurn);
  }
  setFuelBurn(value: number): void {
    this._setDouble(SETTINGS.fuelBurn, value);
  }
  getLastRouteEntry(): string {
    return this._string(SETTINGS.lastRouteEntry);
  }
  setLastRouteEntry(value: string): void {
    this._setString(SETTINGS.lastRouteEntry, value);
  }
  /** Tail number of the user's own aircraft. */
  getAircraft(): string {
    return this._string(SETTINGS.aircraft);
  }
  getAircraftIcon(): string {
    return this._string(SETTINGS.aircraftIcon);
  }
  getLastPerformanceAircraft(): string {
    return this._string(SETTINGS.lastPerformanceAircraft);
  }
  setLastPerformanceAircraft(value: string): void {
    this._setString(SETTINGS.lastPerformanceAircraft, value);
  }
  getPerformanceCruisePowerPercent(): number {
    return this._int(SETTINGS.performanceCruisePowerPercent);
  }
  setPerformanceCruisePowerPercent(value: number): void {
    this._setInt(SETTINGS.performanceCruisePowerPercent, value);
  }
  getChecklist(): string {
    return this._string(SETTINGS.checklist);
  }
  setChecklist(value: string): void {
    this._setString(SETTINGS.checklist, value);
  }

  // --- onboarding, terms and account ------------------------------------------------
  showIntro(): boolean {
    return this._bool(SETTINGS.intro);
  }
  setIntro(value: boolean): void {
    this._setBool(SETTINGS.intro, value);
  }
  isSigned(): boolean {
    return this._bool(SETTINGS.signed);
  }
  /** Records that the terms of use are signed (never unset). */
  setSign(): void {
    this._setBool(SETTINGS.signed, true);
  }
  getEmail(): string {
    return this._string(SETTINGS.email);
  }
  setEmail(value: string): void {
    this._setString(SETTINGS.email, value);
  }
  /** Stores the unit system and sets `units`; the caller rebuilds the hub's unit converter. */
  setUnits(value: string): void {
    this._setString(SETTINGS.units, value);
    this.units = value;
  }
  getDownloadBackupServer(): boolean {
    return this._bool(SETTINGS.downloadBackupServer);
  }
  setDownloadBackupServer(value: boolean): void {
    this._setBool(SETTINGS.downloadBackupServer, value);
  }

  // --- autopilot output ---------------------------------------------------------
  getAutopilotTarget(): string {
    return this._string(SETTINGS.autopilotTarget);
  }
  /** Refuses a text that names no target with a RangeError. */
  setAutopilotTarget(value: string): void {
    this._setString(SETTINGS.autopilotTarget, value);
  }
}
