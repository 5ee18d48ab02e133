// The device location service as the host sees it. Only the screen's browser
// has the Geolocation API, so the screen forwards every position and the
// permission and service state to the host (through the hub's API), and this
// feed hands them on. `Gps` is the thin, stateless wrapper the hub uses; the
// static fix operations are the ones every source shares. No Node imports.

import { ChangeCounter } from '../shared/observable.ts';
import type { LatLon } from '../shared/geo_calculations.ts';
import {
  fixFromLatLon,
  fixToLatLon,
  fixWithGeoidApplied,
  isPositionCloseToZero,
  type PositionFix,
} from '../shared/position_fix.ts';

/** How long `Gps.requestPermissions` waits for the screen's answer before giving up. */
export const PERMISSION_ANSWER_TIMEOUT_MS = 10_000;

/** The location state the screen reports. */
export type LocationState = { permissionDenied: boolean; serviceDisabled: boolean };

type DataHandler = (fix: PositionFix) => void;
type ErrorHandler = (error: unknown) => void;
type DoneHandler = () => void;

/** One subscription to the device position stream; the caller sets its handlers and cancels it. */
export class LocationSubscription {
  private _onData: DataHandler | undefined;
  private _onError: ErrorHandler | undefined;
  private _onDone: DoneHandler | undefined;
  private _cancelled = false;

  constructor(private readonly _detach: (s: LocationSubscription) => void) {}

  onData(handler: DataHandler): this {
    this._onData = handler;
    return this;
  }

  onError(handler: ErrorHandler): this {
    this._onError = handler;
    return this;
  }

  onDone(handler: DoneHandler): this {
    this._onDone = handler;
    return this;
  }

  get isCancelled(): boolean {
    return this._cancelled;
  }

  cancel(): void {
    if (this._cancelled) return;
    this._cancelled = true;
    this._detach(this);
  }

  /** Delivers a fix; an error in the handler goes to the error handler, never back to the screen's request. */
  _deliver(fix: PositionFix): void {
    if (this._cancelled) return;
    try {
      this._onData?.(fix);
    } catch (error) {
      this._onError?.(error);
    }
  }

  _end(): void {
    if (this._cancelled) return;
    this._cancelled = true;
    this._onDone?.();
  }
}

/** What the screen has told the host about the device location. */
export class DeviceLocationFeed {
  /** Undefined until the screen has said. */
  permissionDenied: boolean | undefined = undefined;
  serviceDisabled: boolean | undefined = undefined;
  /** Raised when the host asks for location permission; the screen watching it asks the browser. */
  readonly permissionRequest = new ChangeCounter();
  private readonly _subscriptions = new Set<LocationSubscription>();
  private readonly _stateWaiters = new Set<() => void>();

  /** A position from the screen's Geolocation watch. */
  reportLocation(fix: PositionFix): void {
    for (const subscription of [...this._subscriptions]) subscription._deliver(fix);
  }

  /** The permission and service state from the screen. */
  reportLocationState(state: LocationState): void {
    this.permissionDenied = state.permissionDenied;
    this.serviceDisabled = state.serviceDisabled;
    for (const resolve of [...this._stateWaiters]) resolve();
    this._stateWaiters.clear();
  }

  subscribe(): LocationSubscription {
    const subscription = new LocationSubscription((s) => this._subscriptions.delete(s));
    this._subscriptions.add(subscription);
    return subscription;
  }

  /** Ends every subscription (their done handlers run). */
  close(): void {
    for (const subscription of [...this._subscriptions]) subscription._end();
    this._subscriptions.clear();
  }

  get subscriberCount(): number {
    return this._subscriptions.size;
  }

  /** Resolves at the next state report, or after `timeoutMs`. */
  nextState(timeoutMs: number): Promise<void> {
    return new Promise((resolve) => {
      const done = () => {
        clearTimeout(timer);
        this._stateWaiters.delete(done);
        resolve();
      };
      const timer = setTimeout(done, timeoutMs);
      // a pending question must not keep the host process alive
      (timer as unknown as { unref?: () => void }).unref?.();
      this._stateWaiters.add(done);
    });
  }
}

export class Gps {
  private readonly _feed: DeviceLocationFeed;

  constructor(feed: DeviceLocationFeed) {
    this._feed = feed;
  }

  /** True when the screen reports the location service as off (false until it has said). */
  async isDisabled(): Promise<boolean> {
    return this._feed.serviceDisabled === true;
  }

  /** Asks the screen to ask for location permission; completes when the screen answers (or gives up waiting). */
  async requestPermissions(): Promise<void> {
    const answered = this._feed.nextState(PERMISSION_ANSWER_TIMEOUT_MS);
    this._feed.permissionRequest.increment();
    await answered;
  }

  /** True when permission is denied, or cannot be determined because no screen has said yet. */
  async isPermissionDenied(): Promise<boolean> {
    return this._feed.permissionDenied !== false;
  }

  /** Subscribes to the device position stream. */
  getStream(): LocationSubscription {
    return this._feed.subscribe();
  }

  static toLatLng(fix: PositionFix): LatLon {
    return fixToLatLon(fix);
  }

  static fromLatLng(coordinate: LatLon): PositionFix {
    return fixFromLatLon(coordinate);
  }

  /** The fix with the geoid height subtracted when (and only when) its altitude is above the ellipsoid; not mocked. */
  static clone(fix: PositionFix, geoidHeightM: number): PositionFix {
    return fixWithGeoidApplied(fix, geoidHeightM);
  }

  static isPositionCloseToZero(fix: LatLon): boolean {
    return isPositionCloseToZero(fix);
  }
}
