// The position source: which source gives the ownship fix (the device
// location, a receiver, or either in "Auto"), the fixes waiting for the next
// beat, the published fix, the location permission and service flags, and
// the track recorder every accepted fix goes to.
import { Observable, ChangeCounter } from '../shared/observable.ts';
import { fixFromLatLon, isPositionCloseToZero, positionFixEquals, positionFixToJson, type PositionFix, fixWithGeoidApplied } from '../shared/position_fix.ts';
import { StackWithOne } from '../core/index.ts';
import { GpsRecorder, type GpsRecorderOptions } from '../io/index.ts';
import type { DeviceLocationFeed, LocationSubscription } from '../io/index.ts';
import type { HubContext, Subsystem } from '../hub/index.ts';
import { errorText } from '../hub/index.ts';
import type { GeoidLookup } from './geoid_lookup.ts';
import type { GpsFixState } from '../shared/state/position.ts';

export const GPS_SOURCE_MODES = ['Auto', 'Internal', 'External'] as const;
export type GpsSourceMode = (typeof GPS_SOURCE_MODES)[number] | string;
/** In "Auto" the device location takes over this long after the last receiver fix. */
export const EXTERNAL_FIX_TIMEOUT_MS = 30_000;
/** No fix for longer than this raises the no-lock flag (so 60001 ms or more). */
export const NO_LOCK_AFTER_MS = 60_000;
/**
 * How old the last fix may be for the autopilot to be told it is valid:
 * three beats, so that a 1 Hz source that skips a beat still counts.
 */
export const FRESH_FIX_MS = 3000;
/**
 * A fix older than this is shown as lost: a receiver or the device location
 * sends one a second, so five missed ones mean the position, speed and track
 * on screen are no longer true. (The no-lock flag follows much later.)
 */
export const STALE_FIX_MS = 5000;

/** The device location as the hub uses it (`Gps`). */
export interface GpsLike {
  isDisabled(): Promise<boolean>;
  isPermissionDenied(): Promise<boolean>;
  requestPermissions(): Promise<void>;
  getStream(): LocationSubscription;
}

/** What the position source reads and writes of the settings. */
export interface PositionSettings {
  getGpsSourceMode(): string;
  setGpsSourceMode(mode: string): void;
  getCenterLatitude(): number;
  getCenterLongitude(): number;
}

export interface PositionSourceDeps {
  settings: PositionSettings;
  gps: GpsLike;
  locationFeed: DeviceLocationFeed;
  now: () => number;
  log: (message: string) => void;
  /** The geoid height under a position, for publishing ellipsoid heights at sea level. */
  geoid: GeoidLookup;
  /** What every track recorder records with: units, geoid height, clock, data directory. */
  recorderOptions: GpsRecorderOptions;
}

export class PositionSource implements Subsystem {
  readonly name = 'position source';
  readonly gpsChange: Observable<PositionFix>;
  readonly gpsStack: StackWithOne<PositionFix>;
  readonly position = new Observable<PositionFix | undefined>(undefined, positionFixEquals);
  readonly gpsSourceModeValue = new Observable<GpsSourceMode>('Auto');
  readonly gpsInternalValue = new Observable(true);
  readonly gpsNoLockValue = new Observable(false);
  /** Whether the published position is measured and recent ("live"), too old ("lost"), or none came yet ("none"). */
  readonly gpsFixValue = new Observable<GpsFixState>('none');
  readonly gpsPermissionDeniedValue = new Observable(false);
  readonly gpsDisabledValue = new Observable(false);
  /** Raised after each recorded track point and when the recorder is replaced, so the map's track layer follows `tracks`. */
  readonly tracksChange = new ChangeCounter();
  lastExternalFixMs: number;
  /** Whether any fix was accepted since start-up (the first position is only the saved map centre). */
  hadFix = false;
  private _lastFixMs: number;
  gpsSubscription: LocationSubscription | undefined = undefined;
  readonly gps: GpsLike;
  readonly locationFeed: DeviceLocationFeed;
  private _tracks: GpsRecorder;
  private readonly _deps: PositionSourceDeps;
  private readonly _onTrackPoint = () => this.tracksChange.increment();

  constructor(deps: PositionSourceDeps) {
    this._deps = deps;
    this.gps = deps.gps;
    this.locationFeed = deps.locationFeed;
    const constructedAt = deps.now();
    this.gpsChange = new Observable<PositionFix>(fixFromLatLon({ latitude: 0, longitude: 0 }, constructedAt), positionFixEquals);
    this.gpsStack = new StackWithOne<PositionFix>(fixFromLatLon({ latitude: 0, longitude: 0 }, constructedAt));
    this._lastFixMs = constructedAt;
    this.lastExternalFixMs = constructedAt - EXTERNAL_FIX_TIMEOUT_MS;
    this._tracks = this.newTrackRecorder();
    this._tracks.change.addListener(this._onTrackPoint);
  }

  /**
   * The source mode from the settings, the location permission (asked for
   * when denied, not awaited) and service, and the first position at the
   * saved map centre.
   */
  async start(ctx: HubContext): Promise<void> {
    const p = ctx.publisher;
    p.publish('gpsChange', this.gpsChange, positionFixToJson);
    p.publish('position', this.position, (fix) => (fix ? positionFixToJson(fix) : null));
    p.publish('gpsSourceMode', this.gpsSourceModeValue);
    p.publish('gpsInternal', this.gpsInternalValue);
    p.publish('gpsNoLock', this.gpsNoLockValue);
    p.publish('gpsFix', this.gpsFixValue);
    p.publish('gpsPermissionDenied', this.gpsPermissionDeniedValue);
    p.publish('gpsDisabled', this.gpsDisabledValue);
    p.publish('tracksChange', this.tracksChange);
    p.publish('locationPermissionRequest', this.locationFeed.permissionRequest);

    this.initGpsSourceMode();
    this.gpsPermissionDenied = await this.gps.isPermissionDenied().catch(() => true);
    if (this.gpsPermissionDenied) void this.gps.requestPermissions().catch(() => undefined);
    this.gpsDisabled = await this.gps.isDisabled().catch(() => true);
    const settings = this._deps.settings;
    const centre = fixFromLatLon({ latitude: settings.getCenterLatitude(), longitude: settings.getCenterLongitude() }, this._deps.now());
    this.position.value = centre;
    this.gpsStack.push(centre);
  }

  stop(): void {
    this.stopStream();
  }

  // --- plain values ------------------------------------------------------------

  /** When the last fix from any source was accepted (start-up time before the first). */
  get lastFixMs(): number { return this._lastFixMs; }
  set lastFixMs(v: number) {
    this._lastFixMs = v;
    this.hadFix = true;
  }

  get gpsSourceMode(): GpsSourceMode { return this.gpsSourceModeValue.value; }
  set gpsSourceMode(v: GpsSourceMode) { this.gpsSourceModeValue.value = v; }
  get gpsInternal(): boolean { return this.gpsInternalValue.value; }
  set gpsInternal(v: boolean) { this.gpsInternalValue.value = v; }
  get gpsNoLock(): boolean { return this.gpsNoLockValue.value; }
  set gpsNoLock(v: boolean) { this.gpsNoLockValue.value = v; }
  get gpsFix(): GpsFixState { return this.gpsFixValue.value; }
  /** True once a fix came and the last one is older than `STALE_FIX_MS`. */
  get gpsFixLost(): boolean { return this.gpsFix === 'lost'; }
  get gpsPermissionDenied(): boolean { return this.gpsPermissionDeniedValue.value; }
  set gpsPermissionDenied(v: boolean) { this.gpsPermissionDeniedValue.value = v; }
  get gpsDisabled(): boolean { return this.gpsDisabledValue.value; }
  set gpsDisabled(v: boolean) { this.gpsDisabledValue.value = v; }

  /** The track recorder; the map replaces it after a saved track. */
  get tracks(): GpsRecorder { return this._tracks; }
  set tracks(next: GpsRecorder) {
    if (next === this._tracks) return;
    this._tracks.change.removeListener(this._onTrackPoint);
    this._tracks = next;
    next.change.addListener(this._onTrackPoint);
    this.tracksChange.increment();
  }

  /** A recorder that records in the user's units, at sea level, on the hub's clock, into the data directory. */
  newTrackRecorder(): GpsRecorder {
    return new GpsRecorder(this._deps.recorderOptions);
  }

  // --- operations ----------------------------------------------------------------

  /** `gpsSourceMode` := "key-gps-source-mode" (default "Auto"). */
  initGpsSourceMode(): void {
    this.gpsSourceMode = this._deps.settings.getGpsSourceMode();
  }

  /** "Auto" → "Internal" → "External" → "Auto"; anything else → "Auto". Stored as "key-gps-source-mode". */
  cycleGpsSourceMode(): GpsSourceMode {
    const index = GPS_SOURCE_MODES.indexOf(this.gpsSourceMode as (typeof GPS_SOURCE_MODES)[number]);
    const next = index < 0 ? 'Auto' : GPS_SOURCE_MODES[(index + 1) % GPS_SOURCE_MODES.length]!;
    this.gpsSourceMode = next;
    this._deps.settings.setGpsSourceMode(next);
    return next;
  }

  /** What the source instrument shows. */
  getGpsSourceModeString(): string {
    if (this.gpsSourceMode === 'Auto') return this.gpsInternal ? 'Internal-A' : 'External-A';
    return this.gpsSourceMode;
  }

  /**
   * The beat's fix: the newest waiting one (or the last) as `position` and
   * `gpsChange`, an ellipsoid height at sea level once the geoid height under
   * it is known. Gives the fix as popped.
   */
  publishFix(safely: (what: string, work: () => void) => void): PositionFix {
    const fix = this.gpsStack.pop()!;
    const published = fixWithGeoidApplied(fix, fix.altitudeReference === 'ellipsoid' ? this._deps.geoid.heightAt(fix) : undefined);
    safely('position listeners', () => {
      this.position.value = published;
    });
    safely('position listeners', () => {
      this.gpsChange.value = published;
    });
    return fix;
  }

  /**
   * A fix was accepted since start-up, no longer than `FRESH_FIX_MS` ago,
   * and the source has lock: what an autopilot may steer by.
   */
  hasFreshFix(now: number): boolean {
    return this.hadFix && !this.gpsNoLock && now - this._lastFixMs <= FRESH_FIX_MS;
  }

  /** Which source is used now, whether the last fix is still true, and whether it is too old for a lock. */
  updateSourceFlags(now: number): void {
    this.gpsInternal =
      this.gpsSourceMode === 'Auto' ? this.lastExternalFixMs + EXTERNAL_FIX_TIMEOUT_MS < now : this.gpsSourceMode === 'Internal';
    this.gpsFixValue.value = !this.hadFix ? 'none' : now - this.lastFixMs > STALE_FIX_MS ? 'lost' : 'live';
    this.gpsNoLock = now - this.lastFixMs > NO_LOCK_AFTER_MS;
  }

  /** Refreshes the permission and service flags; true when permission has just been granted. */
  async refreshLocationFlags(): Promise<boolean> {
    const denied = await this.gps.isPermissionDenied().catch(() => true);
    const granted = !denied && this.gpsPermissionDenied;
    this.gpsPermissionDenied = denied;
    this.gpsDisabled = await this.gps.isDisabled().catch(() => true);
    return granted;
  }

  /** A fix from the device location stream. */
  onDeviceFix(fix: PositionFix): void {
    if (this.gpsSourceMode === 'External' || !this.gpsInternal) return;
    if (isPositionCloseToZero(fix)) return;
    this.lastFixMs = this._deps.now();
    this.gpsStack.push(fix);
    this.tracks.add(fix);
  }

  /** Subscribes to the device location stream, unless the service is off. */
  startStream(): void {
    if (this.gpsDisabled || this.gpsSubscription) return;
    try {
      this.gpsSubscription = this.gps
        .getStream()
        .onData((fix) => this.onDeviceFix(fix))
        .onError(() => undefined)
        .onDone(() => undefined);
    } catch (error) {
      this._deps.log(`Error starting GPS: ${errorText(error)}`);
    }
  }

  stopStream(): void {
    try {
      this.gpsSubscription?.cancel();
    } catch (error) {
      this._deps.log(`Error stopping GPS: ${errorText(error)}`);
    }
    this.gpsSubscription = undefined;
  }
}
