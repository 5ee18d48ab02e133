// The device location, which only the browser has, forwarded to the host:
// every position of the Geolocation watch, and the permission and service
// state (from the Permissions API and the watch's errors).
import { useEffect } from 'react';
import type { PositionFix } from '../../src/io/position_fix.ts';
import { hubLink } from '../widgets/hub_link.ts';

export type LocationState = { permissionDenied: boolean; serviceDisabled: boolean };

export type LocationReporter = {
  reportLocation: (fix: PositionFix) => Promise<unknown>;
  reportLocationState: (state: LocationState) => Promise<unknown>;
};

function finiteOr(value: number | null | undefined, fallback: number): number {
  return typeof value === 'number' && Number.isFinite(value) ? value : fallback;
}

/**
 * A fix from one browser position. The browser gives heights above the WGS-84
 * ellipsoid; heading is NaN or null while standing still, which becomes 0.
 */
export function fixFromGeolocation(position: GeolocationPosition): PositionFix {
  const c = position.coords;
  return {
    latitude: c.latitude,
    longitude: c.longitude,
    timestampMs: finiteOr(position.timestamp, Date.now()),
    altitude: finiteOr(c.altitude, 0),
    altitudeReference: 'ellipsoid',
    heading: finiteOr(c.heading, 0),
    speed: finiteOr(c.speed, 0),
    accuracy: finiteOr(c.accuracy, 0),
    altitudeAccuracy: finiteOr(c.altitudeAccuracy, 0),
    headingAccuracy: 0,
    speedAccuracy: 0,
    isMocked: false,
  };
}

function logFailure(what: string): (error: unknown) => void {
  return (error) => console.warn(`[DEVICE] ${what}:`, error);
}

/**
 * Watches the device position and reports fixes and the location state until
 * the returned stop is called. The state is reported whenever it changes:
 * permission from the Permissions API (and a watch refused for permission);
 * the service counts as off while the watch says the position is unavailable.
 */
export function startLocationForwarding(
  reporter: LocationReporter,
  geolocation: Geolocation | undefined = globalThis.navigator?.geolocation,
  permissions: Permissions | undefined = globalThis.navigator?.permissions,
): () => void {
  let stopped = false;
  let state: LocationState | undefined;
  const report = (next: LocationState) => {
    if (stopped || (state && state.permissionDenied === next.permissionDenied && state.serviceDisabled === next.serviceDisabled)) {
      return;
    }
    state = next;
    reporter.reportLocationState(next).catch(logFailure('location state not reported'));
  };
  const current = (): LocationState => state ?? { permissionDenied: false, serviceDisabled: false };

  if (!geolocation) {
    // A browser without location: nothing will ever come, which is what "service off" means here.
    report({ permissionDenied: false, serviceDisabled: true });
    return () => {
      stopped = true;
    };
  }

  let permissionStatus: PermissionStatus | undefined;
  const onPermissionChange = () => {
    if (permissionStatus) report({ ...current(), permissionDenied: permissionStatus.state === 'denied' });
  };
  permissions
    ?.query({ name: 'geolocation' })
    .then((status) => {
      if (stopped) return;
      permissionStatus = status;
      status.addEventListener('change', onPermissionChange);
      onPermissionChange();
    })
    .catch(logFailure('location permission unknown'));

  const watchId = geolocation.watchPosition(
    (position) => {
      if (stopped) return;
      report({ permissionDenied: false, serviceDisabled: false });
      reporter.reportLocation(fixFromGeolocation(position)).catch(logFailure('position not reported'));
    },
    (error) => {
      if (error.code === error.PERMISSION_DENIED) report({ ...current(), permissionDenied: true });
      else if (error.code === error.POSITION_UNAVAILABLE) report({ ...current(), serviceDisabled: true });
      // A timeout says nothing about the service; the watch keeps trying.
    },
    { enableHighAccuracy: true, maximumAge: 0 },
  );

  return () => {
    stopped = true;
    geolocation.clearWatch(watchId);
    permissionStatus?.removeEventListener('change', onPermissionChange);
  };
}

/** Forwards the device location while the calling screen is mounted. */
export function useLocationForwarding(reporter: LocationReporter = hubLink): void {
  useEffect(() => startLocationForwarding(reporter), [reporter]);
}
