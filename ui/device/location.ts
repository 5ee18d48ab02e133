// The device location, which only the browser has, forwarded to the host:
// every position of the Geolocation watch, and the permission and service
// state (from the Permissions API and the watch's errors).
import { useEffect, useRef, useState } from 'react';
import { useHubValue } from '../api.ts';
import { fixFromGeolocation as fixFromReading, type PositionFix } from '../../src/shared/position_fix.ts';
import { hubLink } from '../widgets/index.ts';

export type LocationState = { permissionDenied: boolean; serviceDisabled: boolean };

export type LocationReporter = {
  reportLocation: (fix: PositionFix) => Promise<unknown>;
  reportLocationState: (state: LocationState) => Promise<unknown>;
};

/** The fix of one browser position (the conversion the host uses too). */
export function fixFromGeolocation(position: GeolocationPosition): PositionFix {
  const c = position.coords;
  return fixFromReading({
    latitude: c.latitude,
    longitude: c.longitude,
    altitude: c.altitude,
    altitudeAccuracy: c.altitudeAccuracy,
    speed: c.speed,
    heading: c.heading,
    accuracy: c.accuracy,
    timestamp: position.timestamp,
  });
}

function logFailure(what: string): (error: unknown) => void {
  return (error) => console.warn(`[DEVICE] ${what}:`, error);
}

/**
 * Forwards the device location to the host. The permission state is reported
 * from the start (Permissions API, and its changes); positions are watched
 * only while the host's device input is on, as the host subscribes to them
 * only then. The service counts as off while the watch says the position is
 * unavailable, and as on again with the next position. Each state is
 * reported once, when it changes.
 */
export class LocationForwarder {
  private _state: LocationState | undefined;
  private _stopped = false;
  private _watchId: number | undefined;
  private _permissionStatus: PermissionStatus | undefined;
  private readonly _onPermissionChange = () => {
    if (this._permissionStatus) this._report({ ...this._current(), permissionDenied: this._permissionStatus.state === 'denied' });
  };

  constructor(
    private readonly _reporter: LocationReporter,
    private readonly _geolocation: Geolocation | undefined = globalThis.navigator?.geolocation,
    private readonly _permissions: Permissions | undefined = globalThis.navigator?.permissions,
  ) {}

  start(): void {
    if (!this._geolocation) {
      // A browser without location: nothing will ever come, which is what "service off" means here.
      this._report({ permissionDenied: false, serviceDisabled: true });
      return;
    }
    this._permissions
      ?.query({ name: 'geolocation' })
      .then((status) => {
        if (this._stopped) return;
        this._permissionStatus = status;
        status.addEventListener('change', this._onPermissionChange);
        this._onPermissionChange();
      })
      .catch(logFailure('location permission unknown'));
  }

  /** Watches positions while `on`; asking to watch is also what makes the browser ask for permission. */
  setWatching(on: boolean): void {
    const geolocation = this._geolocation;
    if (!geolocation || this._stopped) return;
    if (!on) {
      if (this._watchId !== undefined) geolocation.clearWatch(this._watchId);
      this._watchId = undefined;
      return;
    }
    if (this._watchId !== undefined) return;
    this._watchId = geolocation.watchPosition(
      (position) => {
        if (this._stopped) return;
        this._report({ permissionDenied: false, serviceDisabled: false });
        this._reporter.reportLocation(fixFromGeolocation(position)).catch(logFailure('position not reported'));
      },
      (error) => this._onError(error),
      { enableHighAccuracy: true, maximumAge: 0 },
    );
  }

  /** The host asks for location permission: one position request makes the browser ask the user. */
  requestPermission(): void {
    this._geolocation?.getCurrentPosition(
      () => this._report({ permissionDenied: false, serviceDisabled: false }),
      (error) => this._onError(error),
    );
  }

  stop(): void {
    this.setWatching(false);
    this._stopped = true;
    this._permissionStatus?.removeEventListener('change', this._onPermissionChange);
  }

  private _onError(error: GeolocationPositionError): void {
    if (error.code === error.PERMISSION_DENIED) this._report({ ...this._current(), permissionDenied: true });
    else if (error.code === error.POSITION_UNAVAILABLE) this._report({ ...this._current(), serviceDisabled: true });
    // A timeout says nothing about the service; the watch keeps trying.
  }

  private _current(): LocationState {
    return this._state ?? { permissionDenied: false, serviceDisabled: false };
  }

  private _report(next: LocationState): void {
    const state = this._state;
    if (this._stopped || (state && state.permissionDenied === next.permissionDenied && state.serviceDisabled === next.serviceDisabled)) {
      return;
    }
    this._state = next;
    this._reporter.reportLocationState(next).catch(logFailure('location state not reported'));
  }
}

/**
 * Forwards the device location for the whole run: watching while the host's
 * device input is on ("deviceInputOn"), and asking the browser for permission
 * whenever the host raises "locationPermissionRequest".
 */
export function useLocationForwarding(reporter: LocationReporter = hubLink): void {
  const inputOn = useHubValue('deviceInputOn') === true;
  const permissionRequest = useHubValue('locationPermissionRequest');
  const [forwarder, setForwarder] = useState<LocationForwarder | undefined>(undefined);
  const seenRequest = useRef<number | undefined>(undefined);

  useEffect(() => {
    const created = new LocationForwarder(reporter);
    created.start();
    setForwarder(created);
    return () => created.stop();
  }, [reporter]);

  useEffect(() => forwarder?.setWatching(inputOn), [forwarder, inputOn]);

  useEffect(() => {
    if (!forwarder || permissionRequest === undefined) return;
    // The first value seen may be an old request; the watch asks for permission by itself.
    if (seenRequest.current !== undefined && permissionRequest !== seenRequest.current) forwarder.requestPermission();
    seenRequest.current = permissionRequest;
  }, [forwarder, permissionRequest]);
}
