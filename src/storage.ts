// The hub: the one process-wide object that owns the long-lived state of the
// running host (settings, data directory, active route, the published
// position, receiver buffers and status, weather caches, surrounding area,
// flight status and timers, track recorder, plate state, warning flags and
// notices) and publishes it through observables. `Storage.init` brings it up
// in a fixed order and ends by starting the four periodic beats; device
// input is switched on and off by the main screen (`startIO` / `stopIO`).
//
// Everything runs on the one event loop; nothing is locked. Timers and the
// clock are injectable so that tests drive the beats with fake timers.
import path from 'node:path';
import { mkdir, readFile } from 'node:fs/promises';
import sharp, { type Metadata } from 'sharp';
import { PNG } from 'pngjs';
import { Observable, ChangeCounter } from './shared/observable.ts';
import { setNoticeSink } from './shared/notices.ts';
import { UnitConversion } from './shared/unit_conversion.ts';
import { GeoCalculations, type LatLon } from './shared/geo_calculations.ts';
import { GeoJsonParser } from './shared/geo_json_parser.ts';
import { DATA_DIR_NAME, STORAGE_INTERNAL, STORAGE_SD_CARD, type StorageLocation } from './paths/path_names.ts';
import { documentsDir, SUPPORT_DIR_NAME, type Env } from './paths/app_dirs.ts';
import {
  findRemovableDataDir,
  readStorageLocationPreference,
  SD_CARD_UNAVAILABLE_NOTICE,
  writeStorageLocationPreference,
} from './paths/storage_location.ts';
import { AppSettings } from './data/app_settings.ts';
import { UserDatabaseHelper } from './data/user_database_helper.ts';
import { MainDatabaseHelper } from './data/main_database_helper.ts';
import { PathUtils } from './paths/path_utils.ts';
import type { Destination } from './destination/destination.ts';
import { StackWithOne } from './core/stack_with_one.ts';
import { FileCacheManager } from './core/file_cache_manager.ts';
import { readExifUserComment } from './core/exif_user_comment.ts';
import { fixFromLatLon, fixWithGeoidApplied, isPositionCloseToZero, positionFixEquals, type PositionFix } from './shared/position_fix.ts';
import { DeviceLocationFeed, Gps, type LocationSubscription } from './io/gps.ts';
import { UdpReceiver, DEFAULT_UDP_PORTS } from './io/udp_receiver.ts';
import { GpsRecorder } from './io/gps_recorder.ts';
import type { ReceiverFixHub } from './io/receiver_fix.ts';
import { processReceiverData } from './io/receiver_drain.ts';
import { AutoPilot } from './io/autopilot.ts';
import { IoScreenState } from './io/io_screen_state.ts';
import { Gdl90Buffer } from './gdl90/gdl90_buffer.ts';
import { AdsbStatus } from './gdl90/adsb_status.ts';
import { MessageFactory } from './gdl90/message_factory.ts';
import { setReceiverStatusSource } from './gdl90/gdl90_api.ts';
import type { Gdl90Context } from './gdl90/gdl90_context.ts';
import { TrafficCache } from './gdl90/traffic_cache.ts';
import { NmeaBuffer } from './nmea/nmea_buffer.ts';
import { NmeaMessageFactory } from './nmea/nmea_message_factory.ts';
import { AvidyneIfd } from './avidyne/avidyne_ifd.ts';
import { WeatherCache } from './weather/weather_cache.ts';
import { NexradCache } from './weather/nexrad_cache.ts';
import { FisBlockCache } from './weather/fis_block_cache.ts';
import { Area } from './place/area.ts';
import { ElevationCache } from './place/elevation_cache.ts';
import { PlanRoute } from './plan/plan_route.ts';
import { Waypoint } from './plan/waypoint.ts';
import { FlightStatus } from './instruments/flight_status.ts';
import { FlightTimer } from './instruments/flight_timer.ts';
import { PfdData } from './instruments/pfd_data.ts';
import { Aircraft } from './aircraft/aircraft.ts';
import { DownloadManager } from './chart/download_manager.ts';
import { DownloadScreenState } from './chart/download_screen_state.ts';
import { statePublisher, type StatePublisher } from './server/state_publisher.ts';
import { publishHubState } from './storage_state.ts';

// --- constants ---------------------------------------------------------------

export const GPS_SOURCE_MODES = ['Auto', 'Internal', 'External'] as const;
/** In "Auto" the device location takes over this long after the last receiver fix. */
export const EXTERNAL_FIX_TIMEOUT_MS = 30_000;
/** No fix for longer than this raises the no-lock flag (so 60001 ms or more). */
export const NO_LOCK_AFTER_MS = 60_000;
export const AUTOPILOT_PERIOD_MS = 1000;
export const DRAIN_PERIOD_MS = 100;
export const FAST_PERIOD_MS = 250;
export const MAIN_PERIOD_MS = 1000;
/** Beats between surrounding-area updates, warning refreshes and weather downloads. */
export const AREA_EVERY_BEATS = 10;
export const WARNINGS_EVERY_BEATS = 5;
export const WEATHER_EVERY_BEATS = 600;
export const FIRST_KEY = 1111;
export const DEFAULT_ROUTE_NAME = 'New Plan';
export const COUNT_DOWN_START_S = 1800;
export const STARTUP_LOG_PREFIX = '[STORAGE] startup storage=';

export {
  ADSB_DATA_ERROR as NOTICE_ADSB_DATA_ERROR,
  ADSB_PARSE_ERROR as NOTICE_ADSB_PARSE_ERROR,
  NMEA_DATA_ERROR as NOTICE_NMEA_DATA_ERROR,
  NMEA_PARSE_ERROR as NOTICE_NMEA_PARSE_ERROR,
} from './io/receiver_drain.ts';

export type GpsSourceMode = (typeof GPS_SOURCE_MODES)[number] | string;
export type ThemeName = 'light' | 'dark';

/** A plate image as the hub holds it: the file's bytes (served to the screen) and its size. */
export interface PlateImage {
  readonly bytes: Buffer;
  readonly width: number;
  readonly height: number;
}

// --- injection ---------------------------------------------------------------

export interface TimerApi {
  setInterval(callback: () => void, ms: number): unknown;
  clearInterval(handle: unknown): void;
}

const realTimers: TimerApi = {
  setInterval: (callback, ms) => setInterval(callback, ms),
  clearInterval: (handle) => clearInterval(handle as ReturnType<typeof setInterval>),
};

/** The device location as the hub uses it (`Gps`). */
export interface GpsLike {
  isDisabled(): Promise<boolean>;
  isPermissionDenied(): Promise<boolean>;
  requestPermissions(): Promise<void>;
  getStream(): LocationSubscription;
}

export interface UdpReceiverLike {
  start(ports: readonly number[], broadcast: readonly boolean[]): Promise<void>;
  finish(): void;
}

/** Objects the hub would otherwise make itself; tests pass their own. */
export interface StorageDeps {
  now?: () => number;
  timers?: TimerApi;
  settings?: AppSettings;
  locationFeed?: DeviceLocationFeed;
  gps?: GpsLike;
  udpReceiver?: UdpReceiverLike;
  avidyne?: AvidyneIfd;
  area?: Area;
  /** Looks up the own aircraft's row by tail (the user database). */
  getAircraftRow?: (tail: string) => Promise<Readonly<Record<string, unknown>>>;
  /** Finds an airport by identifier (the aviation database). */
  findAirport?: (id: string) => Promise<Destination | undefined>;
  /** The image path of a plate. */
  platePath?: (dataDir: string, airport: string, plate: string) => Promise<string>;
  /** Data-presence and expiry questions of the download catalogue. */
  anyChartExists?: (dataDir: string) => Promise<boolean>;
  anyChartExpired?: (dataDir: string) => Promise<boolean>;
  /** Builds and sends the autopilot sentences. */
  autopilot?: { createSentences: (hub: Storage) => string; send: (text: string) => Promise<void> };
  /** Developer log. */
  log?: (message: string) => void;
  /** Where init publishes the hub's observables (the host's one publisher by default). */
  publisher?: StatePublisher;
}

export interface StorageInitOptions {
  /** The application documents directory (holds "quorvel"); default `$QUORVEL_HOME` or the user's default. */
  documentsDir?: string;
  /** The application support directory (holds "storage-location.txt"); default "support" in the documents directory. */
  supportDir?: string;
  /** Environment for the removable-volume search (`QUORVEL_REMOVABLE_ROOTS`); default `process.env`. */
  env?: Env;
  /** Start the four periodic beats (default true). */
  timers?: boolean;
  /** Start the weather downloads at the end of start-up (default true). */
  downloadWeather?: boolean;
  /** Publish the hub's observables to the state stream (default true). */
  publish?: boolean;
}

function required<T>(value: T | undefined, name: string): T {
  if (value === undefined) throw new Error(`Storage.${name} is read before Storage.init set it`);
  return value;
}

function errorText(error: unknown): string {
  return error instanceof Error ? `${error.message}${error.stack ? `\n${error.stack}` : ''}` : String(error);
}

let blackPng: Buffer | undefined;
/** The plate shown when a plate file cannot be read: one black pixel. */
export function blackPlatePng(): Buffer {
  if (!blackPng) {
    const png = new PNG({ width: 1, height: 1 });
    png.data.set([0, 0, 0, 255]);
    blackPng = PNG.sync.write(png);
  }
  return blackPng;
}

/** A real from geo-reference text: surrounding blanks allowed, nothing else. */
function parseReal(text: string): number | undefined {
  const t = text.trim();
  if (t === '' || !/^[+-]?(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?$/.test(t)) return undefined;
  return Number(t);
}

/** An aircraft address: below 7 characters hexadecimal, else decimal; undefined when it does not read. */
export function parseAircraftAddress(text: string): number | undefined {
  const t = text.trim();
  if (t.length < 7) return /^[0-9a-fA-F]+$/.test(t) ? parseInt(t, 16) : undefined;
  return /^[0-9]+$/.test(t) ? Number(t) : undefined;
}

// --- the hub -----------------------------------------------------------------

export class Storage implements Gdl90Context, ReceiverFixHub {
  private static _instance: Storage | undefined;

  /** The single hub, created on first use. */
  static get instance(): Storage {
    Storage._instance ??= new Storage();
    return Storage._instance;
  }

  /** Test only: stops the previous hub's beats and device input and makes a fresh hub the single one. */
  static resetForTests(deps: StorageDeps = {}): Storage {
    Storage._instance?.shutdownForTests();
    Storage._instance = new Storage(deps);
    return Storage._instance;
  }

  // Change counters and observable values that the table of fields names.
  readonly pfdChange = new ChangeCounter();
  readonly gpsChange: Observable<PositionFix>;
  readonly plateChange = new ChangeCounter();
  readonly aircraftIconChange = new ChangeCounter();
  readonly timeChange = new ChangeCounter();
  readonly fastTimeChange = new ChangeCounter();
  readonly trafficChange = new ChangeCounter();
  readonly warningChange = new Observable<boolean>(false);

  readonly flightStatus = new FlightStatus();
  plateBusiness: unknown = undefined;
  private _winds: WeatherCache | undefined;
  private _metar: WeatherCache | undefined;
  private _taf: WeatherCache | undefined;
  private _tfr: WeatherCache | undefined;
  private _airep: WeatherCache | undefined;
  private _themeNotifier: Observable<ThemeName> | undefined;
  private _airSigmet: WeatherCache | undefined;
  private _notam: WeatherCache | undefined;
  readonly nexradCache = new NexradCache();
  readonly fisBlockCache = new FisBlockCache();
  readonly area: Area;
  private _trafficCache: TrafficCache | undefined;
  readonly gpsStack: StackWithOne<PositionFix>;
  private readonly _myIcao = new Observable(0);
  private readonly _trafficLayerOn = new Observable(false);
  private readonly _myTail = new Observable('');
  private readonly _adsbOwnIcao = new Observable(0);
  private readonly _adsbOwnCallsign = new Observable('');
  adsbWasConnected = false;
  readonly pfdData = new PfdData();
  private _tracks: GpsRecorder;
  private _flightTimer: FlightTimer | undefined;
  private _flightDownTimer: FlightTimer | undefined;
  plateAirport: Destination | undefined = undefined;
  /** 4 x 4 transform of the plate view, column-major; identity at start. */
  plateTransform: number[] = [1, 0, 0, 0, 0, 1, 0, 0, 0, 0, 1, 0, 0, 0, 0, 1];
  private _units: UnitConversion | undefined;
  private _downloadManager: DownloadManager | undefined;
  readonly geoParser = new GeoJsonParser();
  checklistChecked: boolean[] = [];
  private readonly _checklistName = new Observable('');
  readonly route = new PlanRoute(DEFAULT_ROUTE_NAME);
  lastPlanSignature = '';
  private readonly _gpsNoLock = new Observable(false);
  lastFixMs: number;
  lastExternalFixMs: number;
  private readonly _gpsInternal = new Observable(true);
  private readonly _gpsSourceMode = new Observable<GpsSourceMode>('Auto');
  private readonly _rollReverse = new Observable(false);
  readonly adsbStatus: AdsbStatus;
  readonly gps: GpsLike;
  readonly udpReceiver: UdpReceiverLike;
  private readonly _dataDir = new Observable<string | undefined>(undefined);
  private readonly _storageLocation = new Observable<StorageLocation>(STORAGE_INTERNAL);
  private _storageLocationPreferencePath: string | undefined;
  private readonly _position = new Observable<PositionFix | undefined>(undefined, positionFixEquals);
  private readonly _ownshipVerticalSpeed = new Observable<number | undefined>(0);
  private readonly _ownshipAirborne = new Observable(true);
  readonly settings: AppSettings;
  readonly gdl90Buffer = new Gdl90Buffer();
  readonly nmeaBuffer = new NmeaBuffer();
  nextKey = FIRST_KEY;
  plateImage: PlateImage | undefined = undefined;
  aircraftIcon: string | undefined = undefined;
  plateTopLeft: LatLon | undefined = undefined;
  plateBottomRight: LatLon | undefined = undefined;
  private readonly _currentPlateAirport = new Observable('');
  private readonly _currentPlate = new Observable('');
  plateGeoNumbers: number[] | undefined = undefined;
  private readonly _dataExpired = new Observable(false);
  private readonly _chartsMissing = new Observable(false);
  private readonly _gpsPermissionDenied = new Observable(false);
  private readonly _gpsDisabled = new Observable(false);
  private readonly _exceptions = new Observable<readonly string[]>([]);
  /** Identifies the main screen's navigation bar. */
  readonly navBarKey = 'nav-bar';
  gpsSubscription: LocationSubscription | undefined = undefined;
  private readonly _findForPlan = new Observable(false);

  // Host-side extras the screen needs: whether device input is on, the
  // screen-awake request and what the screen says of its wake lock, and
  // whether the terms of use are signed.
  readonly deviceInputOn = new Observable(false);
  /** Raised after each recorded track point and when the recorder is replaced, so the map's track layer follows `tracks`. */
  readonly tracksChange = new ChangeCounter();
  readonly keepScreenAwake = new Observable(false);
  readonly wakeLockActive = new Observable(false);
  readonly signed = new Observable(true);
  readonly locationFeed: DeviceLocationFeed;
  readonly avidyne: AvidyneIfd;

  private readonly _now: () => number;
  private readonly _timerApi: TimerApi;
  private readonly _timerHandles: unknown[] = [];
  private readonly _deps: StorageDeps;
  private readonly _log: (message: string) => void;
  private readonly _nmeaFactory: NmeaMessageFactory;
  private _initStarted = false;
  private _initialised = false;
  private _ioOn = false;
  private _shownScreens = 0;
  private _plateLoads = 0;
  private readonly _trafficListener = () => this._trafficCache?.updateTrafficDistancesAndAlerts();
  private readonly _onTrackPoint = () => this.tracksChange.increment();

  private constructor(deps: StorageDeps = {}) {
    this._deps = deps;
    this._now = deps.now ?? Date.now;
    this._timerApi = deps.timers ?? realTimers;
    this._log = deps.log ?? ((message) => console.warn(message));
    const constructedAt = this._now();
    this.gpsChange = new Observable<PositionFix>(
      fixFromLatLon({ latitude: 0, longitude: 0 }, constructedAt),
      positionFixEquals,
    );
    this.gpsStack = new StackWithOne<PositionFix>(fixFromLatLon({ latitude: 0, longitude: 0 }, constructedAt));
    this.lastFixMs = constructedAt;
    this.lastExternalFixMs = constructedAt - EXTERNAL_FIX_TIMEOUT_MS;
    this.settings = deps.settings ?? new AppSettings({ now: this._now });
    this.adsbStatus = new AdsbStatus(this._now);
    this.area = deps.area ?? new Area();
    // Every recorder, this one and those the map makes after a saved track,
    // records in the user's units, at sea level, on the hub's clock, into the data directory.
    GpsRecorder.defaults = {
      units: () => this._units,
      geoidHeight: () => this.area.geoidHeight,
      now: this._now,
      dataDir: () => this._dataDir.value,
    };
    this._tracks = new GpsRecorder();
    this._tracks.change.addListener(this._onTrackPoint);
    this.locationFeed = deps.locationFeed ?? DeviceLocationFeed.shared;
    this.gps = deps.gps ?? new Gps(this.locationFeed);
    this.udpReceiver = deps.udpReceiver ?? new UdpReceiver(this, { log: this._log });
    this.avidyne = deps.avidyne ?? new AvidyneIfd();
    this._nmeaFactory = new NmeaMessageFactory({ now: this._now, units: () => this._units });
  }

  // --- fields set by init --------------------------------------------------

  get winds(): WeatherCache { return required(this._winds, 'winds'); }
  get metar(): WeatherCache { return required(this._metar, 'metar'); }
  get taf(): WeatherCache { return required(this._taf, 'taf'); }
  get tfr(): WeatherCache { return required(this._tfr, 'tfr'); }
  get airep(): WeatherCache { return required(this._airep, 'airep'); }
  get airSigmet(): WeatherCache { return required(this._airSigmet, 'airSigmet'); }
  get notam(): WeatherCache { return required(this._notam, 'notam'); }
  get themeNotifier(): Observable<ThemeName> { return required(this._themeNotifier, 'themeNotifier'); }
  get trafficCache(): TrafficCache { return required(this._trafficCache, 'trafficCache'); }
  get units(): UnitConversion { return required(this._units, 'units'); }
  /** Onboarding replaces the converter on a unit choice. */
  set units(next: UnitConversion) { this._units = next; }
  get dataDir(): string { return required(this._dataDir.value, 'dataDir'); }
  get position(): PositionFix { return required(this._position.value, 'position'); }
  set position(fix: PositionFix) { this._position.value = fix; }
  get downloadManager(): DownloadManager { return required(this._downloadManager, 'downloadManager'); }
  get storageLocationPreferencePath(): string { return required(this._storageLocationPreferencePath, '_storageLocationPreferencePath'); }

  get flightTimer(): FlightTimer { return required(this._flightTimer, 'flightTimer'); }
  set flightTimer(timer: FlightTimer) {
    if (this._flightTimer) throw new Error('Storage.flightTimer is set only once');
    this._flightTimer = timer;
  }
  get flightDownTimer(): FlightTimer { return required(this._flightDownTimer, 'flightDownTimer'); }
  set flightDownTimer(timer: FlightTimer) {
    if (this._flightDownTimer) throw new Error('Storage.flightDownTimer is set only once');
    this._flightDownTimer = timer;
  }

  /** The track recorder; the map replaces it after a saved track. */
  get tracks(): GpsRecorder { return this._tracks; }
  set tracks(next: GpsRecorder) {
    if (next === this._tracks) return;
    this._tracks.change.removeListener(this._onTrackPoint);
    this._tracks = next;
    next.change.addListener(this._onTrackPoint);
    this.tracksChange.increment();
  }

  // --- plain values kept in observables so that they are published ---------

  get myIcao(): number { return this._myIcao.value; }
  set myIcao(v: number) { this._myIcao.value = v; }
  get myTail(): string { return this._myTail.value; }
  set myTail(v: string) { this._myTail.value = v; }
  get trafficLayerOn(): boolean { return this._trafficLayerOn.value; }
  set trafficLayerOn(v: boolean) { this._trafficLayerOn.value = v; }
  get adsbOwnIcao(): number { return this._adsbOwnIcao.value; }
  set adsbOwnIcao(v: number) { this._adsbOwnIcao.value = v; }
  get adsbOwnCallsign(): string { return this._adsbOwnCallsign.value; }
  set adsbOwnCallsign(v: string) { this._adsbOwnCallsign.value = v; }
  get checklistName(): string { return this._checklistName.value; }
  set checklistName(v: string) { this._checklistName.value = v; }
  get gpsNoLock(): boolean { return this._gpsNoLock.value; }
  set gpsNoLock(v: boolean) { this._gpsNoLock.value = v; }
  get gpsInternal(): boolean { return this._gpsInternal.value; }
  set gpsInternal(v: boolean) { this._gpsInternal.value = v; }
  get gpsSourceMode(): GpsSourceMode { return this._gpsSourceMode.value; }
  set gpsSourceMode(v: GpsSourceMode) { this._gpsSourceMode.value = v; }
  get rollReverse(): boolean { return this._rollReverse.value; }
  set rollReverse(v: boolean) { this._rollReverse.value = v; }
  get storageLocation(): StorageLocation { return this._storageLocation.value; }
  set storageLocation(v: StorageLocation) { this._storageLocation.value = v; }
  get ownshipVerticalSpeed(): number | undefined { return this._ownshipVerticalSpeed.value; }
  set ownshipVerticalSpeed(v: number | undefined) { this._ownshipVerticalSpeed.value = v; }
  get ownshipAirborne(): boolean { return this._ownshipAirborne.value; }
  set ownshipAirborne(v: boolean) { this._ownshipAirborne.value = v; }
  get currentPlateAirport(): string { return this._currentPlateAirport.value; }
  set currentPlateAirport(v: string) { this._currentPlateAirport.value = v; }
  get currentPlate(): string { return this._currentPlate.value; }
  set currentPlate(v: string) { this._currentPlate.value = v; }
  get dataExpired(): boolean { return this._dataExpired.value; }
  set dataExpired(v: boolean) { this._dataExpired.value = v; }
  get chartsMissing(): boolean { return this._chartsMissing.value; }
  set chartsMissing(v: boolean) { this._chartsMissing.value = v; }
  get gpsPermissionDenied(): boolean { return this._gpsPermissionDenied.value; }
  set gpsPermissionDenied(v: boolean) { this._gpsPermissionDenied.value = v; }
  get gpsDisabled(): boolean { return this._gpsDisabled.value; }
  set gpsDisabled(v: boolean) { this._gpsDisabled.value = v; }
  get findForPlan(): boolean { return this._findForPlan.value; }
  set findForPlan(v: boolean) { this._findForPlan.value = v; }
  /** The notices, in the order reported. */
  get exceptions(): readonly string[] { return this._exceptions.value; }

  /** The observables behind the plain values, for publishing. */
  get observables() {
    return {
      position: this._position,
      myIcao: this._myIcao,
      myTail: this._myTail,
      trafficLayerOn: this._trafficLayerOn,
      adsbOwnIcao: this._adsbOwnIcao,
      adsbOwnCallsign: this._adsbOwnCallsign,
      checklistName: this._checklistName,
      gpsNoLock: this._gpsNoLock,
      gpsInternal: this._gpsInternal,
      gpsSourceMode: this._gpsSourceMode,
      rollReverse: this._rollReverse,
      dataDir: this._dataDir,
      storageLocation: this._storageLocation,
      ownshipVerticalSpeed: this._ownshipVerticalSpeed,
      ownshipAirborne: this._ownshipAirborne,
      currentPlateAirport: this._currentPlateAirport,
      currentPlate: this._currentPlate,
      dataExpired: this._dataExpired,
      chartsMissing: this._chartsMissing,
      gpsPermissionDenied: this._gpsPermissionDenied,
      gpsDisabled: this._gpsDisabled,
      exceptions: this._exceptions,
      findForPlan: this._findForPlan,
    } as const;
  }

  get initialised(): boolean {
    return this._initialised;
  }

  get isIoOn(): boolean {
    return this._ioOn;
  }

  // --- start-up ------------------------------------------------------------

  /**
   * Brings the hub up, in this order: data directory (created when missing),
   * settings (opens "user.db"), GPS source mode, traffic cache, theme, unit
   * converter, flight timers, screen-awake request, location permission and
   * service, the first position at the saved map centre, the own aircraft's
   * identity and icon (not awaited), the data flags, the seven weather
   * caches, the surrounding area, the active plan, the four beats and the
   * weather download (not awaited). Runs once; a second call is an error. A
   * failure to create the data directory or open the settings fails it.
   */
  async init(options: StorageInitOptions = {}): Promise<void> {
    if (this._initStarted) throw new Error('Storage.init runs once');
    this._initStarted = true;
    setNoticeSink((message) => this.setException(message));
    MessageFactory.context = this;
    setReceiverStatusSource(() => this.adsbStatus);

    // Data directory.
    const env = options.env ?? process.env;
    const documents = options.documentsDir ?? documentsDir(env);
    const support = options.supportDir ?? path.join(documents, SUPPORT_DIR_NAME);
    let dataDir = path.join(documents, DATA_DIR_NAME);
    const preference = await readStorageLocationPreference(support);
    this.storageLocation = preference.location;
    this._storageLocationPreferencePath = preference.preferencePath;
    if (preference.location === STORAGE_SD_CARD) {
      const removable = await findRemovableDataDir(env);
      if (removable !== undefined) dataDir = removable;
      else this.setException(SD_CARD_UNAVAILABLE_NOTICE);
    }
    await mkdir(dataDir, { recursive: true });
    this._dataDir.value = dataDir;
    MainDatabaseHelper.setDataDirSource(() => this._dataDir.value);
    ElevationCache.setDataDirSource(() => this._dataDir.value);
    FileCacheManager.useBaseDir(path.join(support, 'cache'));
    this._downloadManager = new DownloadManager({
      dataDir,
      onPackageChanged: async () => {
        await this.checkChartsExist();
        await this.checkDataExpiry();
      },
    });
    this._downloadManager.settings = this.settings; // the server choice is kept in the settings

    // Settings.
    await this.settings.initSettings(dataDir);
    this.initGpsSourceMode();
    this._trafficCache = new TrafficCache(this.settings.getTrafficPuckSize(), this);
    this._themeNotifier = new Observable<ThemeName>(this.settings.isLightMode() ? 'light' : 'dark');
    this._units = new UnitConversion(this.settings.units);
    GeoCalculations.setUnitsSource(() => this._units);
    this.flightTimer = new FlightTimer(true, 0, this.timeChange);
    this.flightDownTimer = new FlightTimer(false, COUNT_DOWN_START_S, this.timeChange);
    this.signed.value = this.settings.isSigned();

    // Platform: keep the screen awake (the screen holds the wake lock), location permission and service.
    this.keepScreenAwake.value = true;
    this.gpsPermissionDenied = await this.gps.isPermissionDenied().catch(() => true);
    if (this.gpsPermissionDenied) void this.gps.requestPermissions().catch(() => undefined);
    this.gpsDisabled = await this.gps.isDisabled().catch(() => true);

    // First position: the saved map centre.
    const centre = fixFromLatLon(
      { latitude: this.settings.getCenterLatitude(), longitude: this.settings.getCenterLongitude() },
      this._now(),
    );
    this.position = centre;
    this.gpsStack.push(centre);

    void this.loadAircraftIds()
      .then(() => Aircraft.reloadAircraftIcon(this))
      .catch((error) => this._log(`[STORAGE] aircraft identity not loaded: ${errorText(error)}`));

    await this.checkChartsExist();
    await this.checkDataExpiry();

    this._winds = WeatherCache.make('WindsCache');
    this._metar = WeatherCache.make('MetarCache');
    this._taf = WeatherCache.make('TafCache');
    this._tfr = WeatherCache.make('TfrCache');
    this._airep = WeatherCache.make('AirepCache');
    this._airSigmet = WeatherCache.make('AirSigmetCache');
    this._notam = WeatherCache.make('NotamCache');

    try {
      await this.area.update(this.position);
    } catch (error) {
      this._log(`[STORAGE] area update failed: ${errorText(error)}`);
    }
    await this._restoreActivePlan();
    this._initialised = true;
    if (options.publish ?? true) publishHubState(this, this._deps.publisher ?? statePublisher);

    if (options.timers ?? true) this._startTimers();
    if (options.downloadWeather ?? true) this.downloadWeather();
  }

  /** The developer-log line the entry point writes once start-up is done. */
  startupLogLine(): string {
    return `${STARTUP_LOG_PREFIX}${this.storageLocation} dataDir=${this.dataDir}`;
  }

  /** `gpsSourceMode` := "key-gps-source-mode" (default "Auto"). */
  initGpsSourceMode(): void {
    this.gpsSourceMode = this.settings.getGpsSourceMode();
  }

  /**
   * The own aircraft's address and tail from the profile named by
   * "key-user-aircraft". Both are reset first, so a previous aircraft's
   * identity never survives a load that finds less.
   */
  async loadAircraftIds(): Promise<void> {
    this.myTail = '';
    this.myIcao = 0;
    const tail = this.settings.getAircraft();
    if (tail === '') return;
    let aircraft: Aircraft;
    try {
      const getRow = this._deps.getAircraftRow ?? ((t: string) => UserDatabaseHelper.instance.getAircraft(t));
      aircraft = Aircraft.fromMap(await getRow(tail));
    } catch {
      return;
    }
    if (aircraft.icao !== '') {
      const address = parseAircraftAddress(aircraft.icao);
      if (address === undefined) this._log(`Invalid ICAO in database: ${aircraft.icao}`);
      else this.myIcao = address;
    }
    if (aircraft.tail !== '') this.myTail = aircraft.tail.trim().toUpperCase();
  }

  /** Starts the download of every weather cache but NOTAM; none is awaited. */
  downloadWeather(): void {
    for (const cache of [this.winds, this.metar, this.taf, this.tfr, this.airep, this.airSigmet]) {
      void cache.download().catch((error) => this._log(`[STORAGE] weather download failed: ${errorText(error)}`));
    }
  }

  /** `chartsMissing` := no data package installed (the aviation database plus one more). */
  async checkChartsExist(): Promise<void> {
    try {
      const exists = this._deps.anyChartExists ?? ((dir: string) => DownloadScreenState.doesAnyChartExists(dir));
      this.chartsMissing = !(await exists(this.dataDir));
    } catch (error) {
      this._log(`[STORAGE] data presence unknown: ${errorText(error)}`);
    }
  }

  /** `dataExpired` := some installed package has expired. */
  async checkDataExpiry(): Promise<void> {
    try {
      const expired = this._deps.anyChartExpired ?? ((dir: string) => DownloadScreenState.isAnyChartExpired(dir));
      this.dataExpired = await expired(this.dataDir);
    } catch (error) {
      this._log(`[STORAGE] data expiry unknown: ${errorText(error)}`);
    }
  }

  /**
   * Restores the active route from the settings. Whatever happens, the plan
   * signature is then taken from the route as it stands, so the first beat
   * saves only after the route has really changed: a restore that fails never
   * overwrites the stored plan with an empty or partial route.
   */
  async _restoreActivePlan(): Promise<void> {
    try {
      const json = this.settings.getActivePlanRoute();
      if (json !== '' && json !== '[]') {
        const restored = await PlanRoute.fromJson(json, this.settings.getActivePlanName());
        this.route.copyFrom(restored);
        const index = this.settings.getActivePlanIndex();
        if (index >= 0 && index < this.route.length) {
          this.route.setCurrentWaypoint(index);
          this.route.setCurrentWaypointDestinationIndex(this.settings.getActivePlanDestinationIndex());
        }
      }
    } catch (error) {
      this._log(`[STORAGE] the active plan could not be restored; the stored plan is kept: ${errorText(error)}`);
    }
    this.lastPlanSignature = this._planSignature();
  }

  /**
   * Loads the plate named by "key-current-plate-airport" and `currentPlate`.
   * An unreadable file shows the black image without geo-reference. The new
   * state is built first and replaces the old all at once; a geo-reference
   * that cannot be read leaves the previous plate state whole. Either way the
   * plate listeners are told. When loads overlap (the user pages on before a
   * large plate is read), only the one started last is stored, so the plate
   * shown is always the one asked for last.
   */
  async loadPlate(): Promise<void> {
    const load = ++this._plateLoads;
    try {
      const next = await this._readPlate();
      if (next && load === this._plateLoads) {
        this.plateAirport = next.airport;
        this.plateImage = next.image;
        this.plateTopLeft = next.topLeft;
        this.plateBottomRight = next.bottomRight;
        this.plateGeoNumbers = next.geoNumbers;
      }
    } finally {
      this.plateChange.increment();
    }
  }

  private async _readPlate(): Promise<
    | { airport: Destination | undefined; image: PlateImage; topLeft?: LatLon; bottomRight?: LatLon; geoNumbers?: number[] }
    | undefined
  > {
    const id = this.settings.getCurrentPlateAirport();
    const findAirport = this._deps.findAirport ?? ((a: string) => MainDatabaseHelper.instance.findAirport(a));
    const airport = await findAirport(id).catch(() => undefined);
    let bytes: Buffer;
    try {
      const platePath = this._deps.platePath ?? ((d: string, a: string, p: string) => PathUtils.getPlatePath(d, a, p));
      bytes = await readFile(await platePath(this.dataDir, id, this.currentPlate));
    } catch {
      bytes = blackPlatePng();
    }
    let metadata: Metadata;
    try {
      metadata = await sharp(bytes).metadata();
      if (!metadata.width || !metadata.height) throw new Error('no image size');
    } catch {
      // Bytes that do not decode show as the black plate, with no geo-reference.
      bytes = blackPlatePng();
      metadata = await sharp(bytes).metadata();
    }
    const image: PlateImage = { bytes, width: metadata.width ?? 1, height: metadata.height ?? 1 };
    const comment = readExifUserComment(metadata.exif);
    if (comment === undefined) return { airport, image };
    const parts = comment.split('|');
    if (parts.length !== 4 && parts.length !== 6) return { airport, image };
    const numbers = parts.map(parseReal);
    if (numbers.some((n) => n === undefined)) {
      this._log(`[STORAGE] plate geo-reference unreadable, previous plate kept: ${comment}`);
      return undefined;
    }
    const geoNumbers = numbers as number[];
    if (geoNumbers.length === 6) return { airport, image, geoNumbers };
    const [dx, dy, lon, lat] = geoNumbers as [number, number, number, number];
    const bottomRight = { latitude: lat + image.height / dy, longitude: lon + image.width / dx };
    if (!Number.isFinite(bottomRight.latitude) || !Number.isFinite(bottomRight.longitude)) {
      this._log(`[STORAGE] plate geo-reference unusable, previous plate kept: ${comment}`);
      return undefined;
    }
    return { airport, image, geoNumbers, topLeft: { latitude: lat, longitude: lon }, bottomRight };
  }

  /** Writes the storage preference (the data-directory move); the new directory is used from the next start. */
  async _writeStorageLocationPreference(location: StorageLocation): Promise<void> {
    await writeStorageLocationPreference(this._storageLocationPreferencePath, location);
    this.storageLocation = location;
  }

  // --- beats -----------------------------------------------------------------

  private _startTimers(): void {
    if (this._timerHandles.length > 0) return;
    const every = (ms: number, work: () => unknown, name: string) => {
      this._timerHandles.push(
        this._timerApi.setInterval(() => {
          try {
            const result = work();
            if (result instanceof Promise) result.catch((error) => this._log(`[STORAGE] ${name} failed: ${errorText(error)}`));
          } catch (error) {
            this._log(`[STORAGE] ${name} failed: ${errorText(error)}`);
          }
        }, ms),
      );
    };
    every(AUTOPILOT_PERIOD_MS, () => this._autopilotBeat(), 'autopilot output');
    every(DRAIN_PERIOD_MS, () => this._processData(), 'drain');
    every(FAST_PERIOD_MS, () => this.fastTimeChange.increment(), 'fast beat');
    every(MAIN_PERIOD_MS, () => this._mainBeat(), 'main beat');
  }

  /** Test only: stops the beats and device input of this hub. */
  shutdownForTests(): void {
    for (const handle of this._timerHandles.splice(0)) this._timerApi.clearInterval(handle);
    this.stopIO();
  }

  /** The autopilot output: the sentences from `position` and `route`, sent over a connected serial link. */
  async _autopilotBeat(): Promise<void> {
    const autopilot = this._deps.autopilot ?? {
      createSentences: (hub: Storage) => AutoPilot.apCreateSentences(hub),
      send: (text: string) => IoScreenState.sendData(text),
    };
    await autopilot.send(autopilot.createSentences(this));
  }

  /** The one-second beat; resolves when its work (the fifth-beat queries included) is done. */
  async _mainBeat(): Promise<void> {
    // A failing listener (a timer, a screen, the traffic update) is logged and
    // never keeps the rest of the beat from running.
    this._safely('time listeners', () => this.timeChange.increment());
    const n = this.timeChange.value;

    const connected = this.adsbStatus.connected;
    if (this.adsbWasConnected && !connected) {
      this.adsbOwnIcao = 0;
      this.adsbOwnCallsign = '';
    }
    this.adsbWasConnected = connected;

    const fix = this.gpsStack.pop()!;
    const published = fixWithGeoidApplied(fix, this.area.geoidHeight);
    this._safely('position listeners', () => {
      this.position = published;
    });
    this._safely('position listeners', () => {
      this.gpsChange.value = published;
    });

    this._safely('flight status', () => this.flightStatus.update(fix.speed));
    this._safely('route update', () => this.route.update());
    this._safely('plan saving', () => this._persistActivePlanIfChanged());

    const now = this._now();
    this.gpsInternal =
      this.gpsSourceMode === 'Auto' ? this.lastExternalFixMs + EXTERNAL_FIX_TIMEOUT_MS < now : this.gpsSourceMode === 'Internal';
    this.gpsNoLock = now - this.lastFixMs > NO_LOCK_AFTER_MS;
    this.signed.value = this._safely('terms state', () => this.settings.isSigned()) ?? this.signed.value;

    void this.area.updateRunwayAwareness().catch((error) => this._log(`[STORAGE] runway awareness failed: ${errorText(error)}`));
    if (n % AREA_EVERY_BEATS === 0) {
      void this.area.update(this.position).catch((error) => this._log(`[STORAGE] area update failed: ${errorText(error)}`));
    }
    if (n % WARNINGS_EVERY_BEATS === 0) {
      await this._refreshWarnings().catch((error) => this._log(`[STORAGE] warning refresh failed: ${errorText(error)}`));
    }
    if (n % WEATHER_EVERY_BEATS === 0) this.downloadWeather();
  }

  /**
   * Every fifth beat: while the device location is the source, refresh the
   * permission and service flags (restarting device input when permission
   * has just been granted); then the warning flag from every raised flag,
   * the notices, and terms of use that are not signed yet.
   */
  private async _refreshWarnings(): Promise<void> {
    if (this.gpsInternal) {
      const denied = await this.gps.isPermissionDenied().catch(() => true);
      if (!denied && this.gpsPermissionDenied && this._ioOn) {
        this.stopIO();
        this.startIO();
      }
      this.gpsPermissionDenied = denied;
      this.gpsDisabled = await this.gps.isDisabled().catch(() => true);
      this.warningChange.value = this.gpsPermissionDenied || this.gpsDisabled || this._commonWarnings();
    } else {
      this.warningChange.value = this._commonWarnings();
    }
  }

  private _commonWarnings(): boolean {
    return this.gpsNoLock || this.dataExpired || this.chartsMissing || this.exceptions.length > 0 || !this.signed.value;
  }

  /** The drain: every complete GDL90 frame, then every NMEA sentence buffered. */
  _processData(): void {
    const now = this._now();
    processReceiverData(this, {
      nmeaFactory: this._nmeaFactory,
      addNotice: (message) => this.setException(message),
      now: () => now,
      log: (message) => this._log(message),
    });
  }

  /** A fix from the device location stream. */
  _onDeviceFix(fix: PositionFix): void {
    if (this.gpsSourceMode === 'External' || !this.gpsInternal) return;
    if (isPositionCloseToZero(fix)) return;
    this.lastFixMs = this._now();
    this.gpsStack.push(fix);
    this.tracks.add(fix);
  }

  // --- device input ------------------------------------------------------------

  /**
   * Switches device input on: the location stream (unless the service is
   * off), the UDP receiver, navigator discovery and the traffic listener on
   * `gpsChange`. Does nothing while input is already on, so there is never a
   * second listener or socket set. A failing step is logged; the rest runs.
   */
  startIO(): void {
    if (this._ioOn) return;
    this._ioOn = true;
    this.deviceInputOn.value = true;
    if (!this.gpsDisabled) {
      try {
        this.gpsSubscription = this.gps
          .getStream()
          .onData((fix) => this._onDeviceFix(fix))
          .onError(() => undefined)
          .onDone(() => undefined);
      } catch (error) {
        this._log(`Error starting GPS: ${errorText(error)}`);
      }
    }
    try {
      void this.udpReceiver
        .start(DEFAULT_UDP_PORTS, DEFAULT_UDP_PORTS.map(() => false))
        .catch((error) => this._log(`Error starting UDP: ${errorText(error)}`));
    } catch (error) {
      this._log(`Error starting UDP: ${errorText(error)}`);
    }
    try {
      this.avidyne.start();
    } catch (error) {
      this._log(`Error starting Avidyne discovery: ${errorText(error)}`);
    }
    try {
      this.gpsChange.addListener(this._trafficListener);
    } catch (error) {
      this._log(`Error adding GPS traffic cache listener: ${errorText(error)}`);
    }
  }

  /** Switches device input off, undoing each step of `startIO` on its own. Does nothing while off. */
  stopIO(): void {
    if (!this._ioOn) return;
    this._ioOn = false;
    this.deviceInputOn.value = false;
    try {
      this.udpReceiver.finish();
    } catch (error) {
      this._log(`Error stopping UDP: ${errorText(error)}`);
    }
    try {
      this.avidyne.stop();
    } catch (error) {
      this._log(`Error stopping Avidyne discovery: ${errorText(error)}`);
    }
    try {
      this.gpsSubscription?.cancel();
    } catch (error) {
      this._log(`Error stopping GPS: ${errorText(error)}`);
    }
    this.gpsSubscription = undefined;
    try {
      this.gpsChange.removeListener(this._trafficListener);
    } catch (error) {
      this._log(`Error removing GPS traffic cache listener: ${errorText(error)}`);
    }
  }

  /**
   * A main screen was shown or stopped being shown. Several screens may be
   * open (a second tablet); device input runs while at least one is shown.
   */
  setMainScreenShown(shown: boolean): void {
    this._shownScreens = Math.max(0, this._shownScreens + (shown ? 1 : -1));
    if (this._shownScreens > 0) this.startIO();
    else this.stopIO();
  }

  // --- small operations ----------------------------------------------------------

  /** Adds a notice: the text's first line, unless already listed. */
  setException(text: string): void {
    const line = String(text).split('\n')[0]!;
    if (this.exceptions.includes(line)) return;
    this._exceptions.value = [...this.exceptions, line];
  }

  /** Removes a notice the user tapped; true when it was listed. */
  removeException(text: string): boolean {
    if (!this.exceptions.includes(text)) return false;
    this._exceptions.value = this.exceptions.filter((e) => e !== text);
    return true;
  }

  /** "Auto" → "Internal" → "External" → "Auto"; anything else → "Auto". Stored as "key-gps-source-mode". */
  cycleGpsSourceMode(): GpsSourceMode {
    const index = GPS_SOURCE_MODES.indexOf(this.gpsSourceMode as (typeof GPS_SOURCE_MODES)[number]);
    const next = index < 0 ? 'Auto' : GPS_SOURCE_MODES[(index + 1) % GPS_SOURCE_MODES.length]!;
    this.gpsSourceMode = next;
    this.settings.setGpsSourceMode(next);
    return next;
  }

  /** What the source instrument shows. */
  getGpsSourceModeString(): string {
    if (this.gpsSourceMode === 'Auto') return this.gpsInternal ? 'Internal-A' : 'External-A';
    return this.gpsSourceMode;
  }

  /** Flies direct to a destination. */
  setDestination(destination: Destination): void {
    this.route.addDirectTo(new Waypoint(destination));
  }

  /** A text key unique for the run: "1111", "1112", … */
  getKey(): string {
    return String(this.nextKey++);
  }

  /** The route's text form, its current waypoint index and that waypoint's leg index. */
  _planSignature(): string {
    return `${this.route.toString()}|${this.route.currentWaypointIndex}|${this.route.currentDestinationIndex}`;
  }

  /** Saves the active plan's four settings when its signature changed. */
  _persistActivePlanIfChanged(): void {
    const signature = this._planSignature();
    if (signature === this.lastPlanSignature) return;
    this.lastPlanSignature = signature;
    this.settings.setActivePlanRoute(this.route.toJson());
    this.settings.setActivePlanName(this.route.name);
    this.settings.setActivePlanIndex(this.route.currentWaypointIndex);
    this.settings.setActivePlanDestinationIndex(this.route.currentDestinationIndex);
  }

  private _safely<T>(what: string, work: () => T): T | undefined {
    try {
      return work();
    } catch (error) {
      this._log(`[STORAGE] ${what} failed: ${errorText(error)}`);
      return undefined;
    }
  }
}
