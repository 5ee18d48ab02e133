// The hub: the long-lived state of the running host, as one facade over its
// subsystems. `Storage.init` starts them in the fixed start-up order the
// assembly (src/app.ts) gives, then starts the four periodic beats; device
// input is switched on and off by the main screen (`startIO` / `stopIO`).
//
// The hub keeps the names the rest of the application uses (`storage.gpsChange`,
// `storage.route`, `storage.exceptions`, …) and forwards each to the
// subsystem that owns it; the one-second beat counts itself, then runs the
// beat steps the subsystems' descriptors declare, in their phases and the
// list's order. Everything runs on the one event loop; nothing is locked.
import { ChangeCounter, Observable } from './shared/observable.ts';
import type { StorageMigrationState } from './shared/state/storage_move.ts';
import type { PositionFix } from './shared/position_fix.ts';
import type { GpsFixState } from './shared/state/position.ts';
import type { UnitConversion } from './shared/unit_conversion.ts';
import { GeoJsonParser } from './geojson/index.ts';
import type { HubContext, Beats, Subsystem, HubPublisher, BeatStep } from './hub/index.ts';
import { errorText, mainBeatOrder } from './hub/index.ts';
import type { AppSettings, DataLocation } from './data/index.ts';
import type { MainDatabaseHelper, UserDatabaseHelper } from './databases/index.ts';
import type { Warnings } from './warnings/index.ts';
import type { GpsSourceMode, PositionSource } from './position/index.ts';
import type { Traffic } from './traffic/index.ts';
import type { TrafficAlerts } from './alerts/index.ts';
import type { Display } from './display/index.ts';
import type { Instruments } from './instruments/index.ts';
import type { AircraftIdentity } from './aircraft/index.ts';
import type { Weather } from './weather/index.ts';
import type { Fisb } from './fisb/index.ts';
import type { SurroundingArea } from './place/index.ts';
import type { ActivePlan } from './plan/index.ts';
import type { PlateState } from './plates/index.ts';
import type { DeviceInput } from './io/index.ts';
import type { Downloads } from './chart/index.ts';
import type { ChecklistState } from './checklist/index.ts';
import type { RequiredData } from './onboarding/index.ts';
import type { Airspace } from './airspace/index.ts';

type GpsRecorder = PositionSource['tracks'];
type FlightTimer = Instruments['flightTimer'];
type Destination = Parameters<ActivePlan['setDestination']>[0];

export const FAST_PERIOD_MS = 250;
export const MAIN_PERIOD_MS = 1000;
export const FIRST_KEY = 1111;
export const STARTUP_LOG_PREFIX = '[STORAGE] startup storage=';

/** What the facade reads of the hub's parts (the assembly's list makes them). */
export interface StorageParts {
  readonly dataLocation: DataLocation;
  readonly settings: AppSettings;
  readonly mainDb: MainDatabaseHelper;
  readonly warnings: Warnings;
  readonly positionSource: PositionSource;
  readonly traffic: Traffic;
  readonly display: Display;
  readonly instruments: Instruments;
  readonly aircraftIdentity: AircraftIdentity;
  readonly downloads: Downloads;
  readonly weather: Weather;
  readonly fisb: Fisb;
  readonly surroundingArea: SurroundingArea;
  readonly activePlan: ActivePlan;
  readonly plate: PlateState;
  readonly deviceInput: DeviceInput;
  readonly checklist: ChecklistState;
  readonly trafficAlerts: TrafficAlerts;
  readonly requiredData: RequiredData;
  readonly airspace: Airspace;
}

export interface HubRuntime {
  readonly ctx: HubContext;
  readonly beats: Beats;
  /** The subsystems in start-up order. */
  readonly startOrder: readonly Subsystem[];
  /** The subsystems' beat steps, in the list's order. */
  readonly beatSteps: readonly BeatStep[];
  readonly timeChange: ChangeCounter;
  /** Start the beats at the end of start-up (tests drive them by hand otherwise). */
  readonly startBeats: boolean;
  /** Ask for the weather downloads at the end of start-up. */
  readonly downloadWeather: boolean;
}

export class Storage {
  private readonly _parts: StorageParts;
  /** A move of the data directory while its dialog is shown (written by the host's hub holder). */
  readonly storageMigration = new Observable<StorageMigrationState>(null);
  readonly timeChange: ChangeCounter;
  readonly fastTimeChange = new ChangeCounter();
  readonly geoParser = new GeoJsonParser();
  nextKey = FIRST_KEY;
  private readonly _runtime: HubRuntime;
  private _initStarted = false;
  private _initialised = false;
  /** The first weather download, due in the turn after start-up (see `init`). */
  private _firstWeatherDownload: NodeJS.Immediate | undefined;
  private readonly _mainSteps: readonly BeatStep[];

  constructor(parts: StorageParts, runtime: HubRuntime) {
    this._parts = parts;
    this._runtime = runtime;
    this.timeChange = runtime.timeChange;
    this._mainSteps = mainBeatOrder(runtime.beatSteps);
  }

  // --- subsystems --------------------------------------------------------------

  get settings(): AppSettings { return this._parts.settings; }
  get mainDb(): MainDatabaseHelper { return this._parts.mainDb; }
  /** The user database "user.db" (recents, plans), the one the settings live in. */
  get userDb(): UserDatabaseHelper { return this._parts.settings.database; }
  get downloads(): Downloads { return this._parts.downloads; }
  get deviceInput(): DeviceInput { return this._parts.deviceInput; }
  get positionSource(): PositionSource { return this._parts.positionSource; }
  get publisher(): HubPublisher { return this._runtime.ctx.publisher; }
  get initialised(): boolean { return this._initialised; }
  /** The map's airspace file and its tiles. */
  get airspace(): Airspace { return this._parts.airspace; }

  // --- data directory ----------------------------------------------------------

  get dataDir(): string { return this._parts.dataLocation.path; }
  get storageLocation(): string { return this._parts.dataLocation.storageLocation.value; }
  get storageLocationPreferencePath(): string { return this._parts.dataLocation.preferencePath; }
  get downloadManager() { return this._parts.downloads.manager; }
  /** The required-data download of a new installation. */
  get requiredData(): RequiredData { return this._parts.requiredData; }

  // --- position ----------------------------------------------------------------

  get gpsChange() { return this._parts.positionSource.gpsChange; }
  get position(): PositionFix {
    const fix = this._parts.positionSource.position.value;
    if (fix === undefined) throw new Error('Storage.position is read before Storage.init set it');
    return fix;
  }
  get gpsSourceMode(): GpsSourceMode { return this._parts.positionSource.gpsSourceMode; }
  get gpsNoLock(): boolean { return this._parts.positionSource.gpsNoLock; }
  get gpsFix(): GpsFixState { return this._parts.positionSource.gpsFix; }
  get gpsPermissionDenied(): boolean { return this._parts.positionSource.gpsPermissionDenied; }
  get gpsDisabled(): boolean { return this._parts.positionSource.gpsDisabled; }
  get lastFixMs(): number { return this._parts.positionSource.lastFixMs; }
  get gpsSubscription() { return this._parts.positionSource.gpsSubscription; }
  get locationFeed() { return this._parts.positionSource.locationFeed; }
  get tracksChange() { return this._parts.positionSource.tracksChange; }
  /** The track recorder; the map replaces it after a saved track. */
  get tracks(): GpsRecorder { return this._parts.positionSource.tracks; }
  set tracks(next: GpsRecorder) { this._parts.positionSource.tracks = next; }
  /** A fresh recorder with the hub's units, geoid height, clock and data directory. */
  newTrackRecorder(): GpsRecorder { return this._parts.positionSource.newTrackRecorder(); }
  cycleGpsSourceMode(): GpsSourceMode { return this._parts.positionSource.cycleGpsSourceMode(); }
  getGpsSourceModeString(): string { return this._parts.positionSource.getGpsSourceModeString(); }

  // --- device input and receivers ----------------------------------------------

  get gdl90Buffer() { return this._parts.deviceInput.gdl90Buffer; }
  get nmeaBuffer() { return this._parts.deviceInput.nmeaBuffer; }
  get adsbStatus() { return this._parts.deviceInput.adsbStatus; }
  get avidyne() { return this._parts.deviceInput.avidyne; }
  get ioScreenState() { return this._parts.deviceInput.ioScreenState; }
  get deviceInputOn() { return this._parts.deviceInput.deviceInputOn; }
  get adsbOwnIcao(): number { return this._parts.deviceInput.adsbOwnIcao; }
  get adsbOwnCallsign(): string { return this._parts.deviceInput.adsbOwnCallsign; }
  get isIoOn(): boolean { return this._parts.deviceInput.isIoOn; }
  startIO(): void { this._parts.deviceInput.startIO(); }
  stopIO(): void { this._parts.deviceInput.stopIO(); }
  setMainScreenShown(shown: boolean): void { this._parts.deviceInput.setMainScreenShown(shown); }

  // --- traffic -------------------------------------------------------------------

  get trafficCache() { return this._parts.traffic.cache; }
  get trafficLayerOn(): boolean { return this._parts.traffic.trafficLayerOn.value; }
  set trafficLayerOn(v: boolean) { this._parts.traffic.trafficLayerOn.value = v; }
  get trafficAlerts(): TrafficAlerts { return this._parts.trafficAlerts; }

  // --- warnings and notices ------------------------------------------------------

  /** The notices and the data flags of the issues drawer. */
  get warnings(): Warnings { return this._parts.warnings; }

  get warningChange() { return this._parts.warnings.warningChange; }
  /** The notices, in the order reported. */
  get exceptions(): readonly string[] { return this._parts.warnings.exceptions.value; }
  get dataExpired(): boolean { return this._parts.warnings.dataExpired.value; }
  get chartsMissing(): boolean { return this._parts.warnings.chartsMissing.value; }
  /** Adds a notice: the text's first line, unless already listed. */
  setException(text: string): void { this._parts.warnings.setException(text); }
  /** Removes a notice the user tapped; true when it was listed. */
  removeException(text: string): boolean { return this._parts.warnings.removeException(text); }

  // --- display -------------------------------------------------------------------

  get themeNotifier() { return this._parts.display.themeNotifier; }
  get units(): UnitConversion { return this._parts.display.units; }
  /** Onboarding replaces the converter on a unit choice. */
  set units(next: UnitConversion) { this._parts.display.units = next; }
  get keepScreenAwake() { return this._parts.display.keepScreenAwake; }
  get wakeLockActive() { return this._parts.display.wakeLockActive; }

  // --- instruments ---------------------------------------------------------------

  get flightStatus() { return this._parts.instruments.flightStatus; }
  get pfdData() { return this._parts.instruments.pfdData; }
  get pfdChange() { return this._parts.instruments.pfdChange; }
  get flightTimer() { return this._parts.instruments.flightTimer; }
  /** The timers are made once, at start-up. */
  set flightTimer(_timer: FlightTimer) { throw new Error('Storage.flightTimer is set only once, at start-up'); }
  get flightDownTimer() { return this._parts.instruments.flightDownTimer; }

  // --- own aircraft --------------------------------------------------------------

  get myIcao(): number { return this._parts.aircraftIdentity.myIcao; }
  set myIcao(v: number) { this._parts.aircraftIdentity.myIcao = v; }
  get myTail(): string { return this._parts.aircraftIdentity.myTail; }
  set myTail(v: string) { this._parts.aircraftIdentity.myTail = v; }
  loadAircraftIds(): Promise<void> { return this._parts.aircraftIdentity.loadAircraftIds(); }

  // --- weather and area ----------------------------------------------------------

  /** The internet weather caches, their database and downloads. */
  get weather(): Weather { return this._parts.weather; }

  get winds() { return this._parts.weather.winds; }
  get metar() { return this._parts.weather.metar; }
  get taf() { return this._parts.weather.taf; }
  get tfr() { return this._parts.weather.tfr; }
  get airep() { return this._parts.weather.airep; }
  get airSigmet() { return this._parts.weather.airSigmet; }
  get notam() { return this._parts.weather.notam; }
  get nexradCache() { return this._parts.fisb.nexradCache; }
  get fisbTiles() { return this._parts.fisb.tiles; }
  /** The weather database "weather.db". */
  get weatherDatabase() { return this._parts.weather.database; }
  downloadWeather(): void { this._parts.weather.downloadWeather(); }
  get area() { return this._parts.surroundingArea.area; }

  // --- plan, plate, checklist ----------------------------------------------------

  get route() { return this._parts.activePlan.route; }
  get routeEditChange() { return this._parts.activePlan.routeEditChange; }
  get lastPlanSignature(): string { return this._parts.activePlan.lastPlanSignature; }
  get findForPlan(): boolean { return this._parts.activePlan.findForPlan; }
  set findForPlan(v: boolean) { this._parts.activePlan.findForPlan = v; }
  /** Flies direct to a destination. */
  setDestination(destination: Destination): void { this._parts.activePlan.setDestination(destination); }
  get plateChange() { return this._parts.plate.plateChange; }
  get plateAirport() { return this._parts.plate.plateAirport; }
  get plateImage() { return this._parts.plate.plateImage; }
  get plateTopLeft() { return this._parts.plate.plateTopLeft; }
  get plateBottomRight() { return this._parts.plate.plateBottomRight; }
  get plateGeoNumbers() { return this._parts.plate.plateGeoNumbers; }
  get currentPlate(): string { return this._parts.plate.currentPlate; }
  set currentPlate(v: string) { this._parts.plate.currentPlate = v; }
  get currentPlateAirport(): string { return this._parts.plate.currentPlateAirport; }
  set currentPlateAirport(v: string) { this._parts.plate.currentPlateAirport = v; }
  loadPlate(): Promise<void> { return this._parts.plate.loadPlate(); }
  get checklistName(): string { return this._parts.checklist.checklistName; }
  set checklistName(v: string) { this._parts.checklist.checklistName = v; }
  get checklistChecked(): readonly boolean[] { return this._parts.checklist.checklistChecked; }

  /** The part the hub's list makes under `name` (see `subsystemProcedure`); an error for an unknown name. */
  subsystem(name: string): unknown {
    if (!Object.hasOwn(this._parts, name)) throw new Error(`No subsystem is named "${name}"`);
    return (this._parts as unknown as Record<string, unknown>)[name];
  }

  /** A text key unique for the run: "1111", "1112", … */
  getKey(): string {
    return String(this.nextKey++);
  }

  // --- start-up ----------------------------------------------------------------

  /**
   * Brings the hub up: each subsystem in start-up order (data directory,
   * settings, traffic, theme and units and the screen-awake request, flight
   * timers, the position source with its location permission and first
   * position, the own aircraft's identity and icon (not awaited), the data
   * flags, the weather caches, the surrounding area, the active plan), then
   * the hub's own published values, the four beats, and the weather download
   * (not awaited), started in the turn after. Runs once; a second call is an error. A failure to create
   * the data directory or open the settings fails it.
   */
  async init(): Promise<void> {
    if (this._initStarted) throw new Error('Storage.init runs once');
    this._initStarted = true;
    const { ctx, startOrder } = this._runtime;
    for (const subsystem of startOrder) await subsystem.start(ctx);

    const p = ctx.publisher;
    p.publish('timeChange', this.timeChange);
    p.publish('fastTimeChange', this.fastTimeChange);
    p.publish('geoParserChange', this.geoParser.change);
    p.publish('storageMigration', this.storageMigration);
    p.publish('gpsSourceModeText', this.timeChange, () => this.getGpsSourceModeString());

    for (const step of this._runtime.beatSteps) {
      if (step.periodMs !== undefined) ctx.every(step.periodMs, step.name, () => step.run());
    }
    ctx.every(FAST_PERIOD_MS, 'fast beat', () => this.fastTimeChange.increment());
    ctx.every(MAIN_PERIOD_MS, 'main beat', () => this._mainBeat());
    this._initialised = true;
    if (this._runtime.startBeats) this._runtime.beats.start();
    // The first weather download starts in the event loop's next turn, just
    // after the hub is up rather than inside its start: its HTTP and TLS
    // client loads with it (some tens of milliseconds), which the hub's
    // readiness does not wait for.
    if (this._runtime.downloadWeather) {
      this._firstWeatherDownload = setImmediate(() => {
        this._firstWeatherDownload = undefined;
        this.downloadWeather();
      });
    }
  }

  /** The developer-log line the entry point writes once start-up is done. */
  startupLogLine(): string {
    return `${STARTUP_LOG_PREFIX}${this.storageLocation} dataDir=${this.dataDir}`;
  }

  /** Stops the beats, device input and every subsystem, last started first. */
  stop(): void {
    if (this._firstWeatherDownload !== undefined) clearImmediate(this._firstWeatherDownload);
    this._firstWeatherDownload = undefined;
    this._runtime.beats.stop();
    for (const subsystem of [...this._runtime.startOrder].reverse()) {
      this._safely(`stopping ${subsystem.name}`, () => subsystem.stop());
    }
  }

  // --- beats -----------------------------------------------------------------

  /** Runs the beat step named `name` once, outside its timer (tests of a step with its own period). */
  async runBeatStep(name: string): Promise<void> {
    const step = this._runtime.beatSteps.find((s) => s.name === name);
    if (step === undefined) throw new Error(`No beat step is named "${name}"`);
    await step.run();
  }

  /** The drain of both receiver buffers. */
  _processData(): void {
    this._parts.deviceInput.processData();
  }

  /**
   * The one-second beat: counts itself, then runs the main beat's steps in
   * order; resolves when its work (that of every fifth beat included) is
   * done. A failing step (or a failing listener of the counter) is logged
   * and never keeps the rest of the beat from running.
   */
  async _mainBeat(): Promise<void> {
    this._safely('time listeners', () => this.timeChange.increment());
    const n = this.timeChange.value;
    for (const step of this._mainSteps) {
      if (n % (step.everyBeats ?? 1) !== 0) continue;
      const failed = (error: unknown) => this._log(`[STORAGE] ${step.name} failed: ${errorText(error)}`);
      try {
        const result = step.run();
        if (!(result instanceof Promise)) continue;
        if (step.background) void result.catch(failed);
        else await result;
      } catch (error) {
        failed(error);
      }
    }
  }

  private _log(message: string): void {
    this._runtime.ctx.log(message);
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
