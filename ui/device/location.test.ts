// @vitest-environment jsdom
import { describe, expect, it, vi } from 'vitest';
import { fixWithGeoidApplied } from '../../src/shared/position_fix.ts';
import { positionFixSchema } from '../../src/shared/position_fix_schema.ts';
import { LocationForwarder, fixFromGeolocation, type LocationReporter } from './location.ts';

/**
 * Builds a browser position of which a test names only the values it cares about. The optional
 * readings default to null, the browser's way of saying there is none.
 */
function position(coords: Partial<GeolocationCoordinates>, timestamp = 1_700_000_000_000): GeolocationPosition {
  return {
    timestamp,
    coords: {
      latitude: 37.5,
      longitude: -122.25,
      accuracy: 5,
      altitude: null,
      altitudeAccuracy: null,
      heading: null,
      speed: null,
      ...coords,
    } as GeolocationCoordinates,
    toJSON: () => ({}),
  };
}

describe('fixFromGeolocation', () => {
  // Browsers give heights above the ellipsoid; a missing height must not pass for one.
  it.each([
    ['a moving fix keeps every value', { altitude: 120.5, heading: 271, speed: 41.2, altitudeAccuracy: 3 }, { altitude: 120.5, altitudeReference: 'ellipsoid', heading: 271, speed: 41.2, altitudeAccuracy: 3 }],
    ['a height of 0 is still an ellipsoid height', { altitude: 0 }, { altitude: 0, altitudeReference: 'ellipsoid' }],
    ['a missing height, heading and speed stay missing, a missing accuracy becomes 0', {}, { altitude: undefined, altitudeReference: 'msl', heading: undefined, speed: undefined, altitudeAccuracy: 0 }],
    ['a NaN height counts as missing', { altitude: Number.NaN }, { altitude: undefined, altitudeReference: 'msl' }],
    ['a NaN heading while standing still is no heading; the speed 0 is kept', { heading: Number.NaN, speed: 0 }, { heading: undefined, speed: 0 }],
    ['a heading of 0 is north, not missing', { heading: 0, speed: 30 }, { heading: 0, speed: 30 }],
    ['a negative speed is no reading', { heading: 10, speed: -1 }, { heading: 10, speed: undefined }],
  ])('%s', (_name, coords, expected) => {
    // The rows separate a real 0 from a missing value: a height, heading or speed of 0 must
    // survive, while null, NaN and a negative speed must come out undefined.
    const fix = fixFromGeolocation(position(coords));
    expect(fix).toMatchObject({ latitude: 37.5, longitude: -122.25, timestampMs: 1_700_000_000_000, accuracy: 5, ...expected });
    expect(fix.isMocked).toBe(false);
  });

  it('a fix without a height is not lowered by the geoid height and passes the host schema', () => {
    const fix = fixFromGeolocation(position({}));
    expect(positionFixSchema.safeParse(fix).success).toBe(true);
    // A fix without a height must stay without one; treating it as 0 would turn it into 32 here.
    expect(fixWithGeoidApplied(fix, -32).altitude).toBeUndefined();
    // An ellipsoid height loses the geoid height: 100 - (-32) = 132.
    expect(fixWithGeoidApplied(fixFromGeolocation(position({ altitude: 100 })), -32).altitude).toBe(132);
  });
});

type WatchCallbacks = { ok: PositionCallback; fail: PositionErrorCallback };

/**
 * A fake browser whose callbacks the test fires itself. `watches` holds those of the running
 * watches by id, so its size tells how many are active.
 */
function fakeDevice(permission: PermissionState) {
  const watches = new Map<number, WatchCallbacks>();
  let nextId = 1;
  const geolocation = {
    watchPosition: vi.fn((ok: PositionCallback, fail: PositionErrorCallback) => {
      watches.set(nextId, { ok, fail });
      return nextId++;
    }),
    clearWatch: vi.fn((id: number) => watches.delete(id)),
    getCurrentPosition: vi.fn(),
  } as unknown as Geolocation;
  // A real event target, so a dispatched `change` reaches whoever listens. `state` is made
  // writable because a test changes it, and properties defined this way are read-only by default.
  const status = new EventTarget() as PermissionStatus & { state: PermissionState };
  Object.defineProperty(status, 'state', { value: permission, writable: true });
  const permissions = { query: vi.fn(() => Promise.resolve(status)) } as unknown as Permissions;
  const reporter = {
    reportLocation: vi.fn(() => Promise.resolve()),
    reportLocationState: vi.fn(() => Promise.resolve()),
  } satisfies LocationReporter;
  // Carries the standard constants next to the code, so an error can be compared with them as in a
  // browser: 1 is a refusal, 2 an unavailable position, 3 a timeout.
  const error = (code: number) => ({ code, message: '', PERMISSION_DENIED: 1, POSITION_UNAVAILABLE: 2, TIMEOUT: 3 }) as GeolocationPositionError;
  return { watches, geolocation, permissions, status, reporter, error };
}

const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('LocationForwarder', () => {
  // Starts a forwarder that is not yet watching. `watch` is a function because there is no watch
  // to look up until `setWatching(true)`.
  function started(permission: PermissionState) {
    const device = fakeDevice(permission);
    const forwarder = new LocationForwarder(device.reporter, device.geolocation, device.permissions);
    forwarder.start();
    return { device, forwarder, watch: () => [...device.watches.values()][0] };
  }

  it('reports the permission state from the start and follows its changes', async () => {
    const { device, forwarder } = started('denied');
    // The permission query answers through a promise, so its state can only be expected after a
    // flush.
    await flush();
    expect(device.reporter.reportLocationState).toHaveBeenLastCalledWith({ permissionDenied: true, serviceDisabled: false });
    device.status.state = 'granted';
    // Assigning the state alone tells nobody; the event is what the forwarder follows.
    device.status.dispatchEvent(new Event('change'));
    expect(device.reporter.reportLocationState).toHaveBeenLastCalledWith({ permissionDenied: false, serviceDisabled: false });
    expect(device.geolocation.watchPosition).not.toHaveBeenCalled(); // device input is not on yet
    forwarder.stop();
  });

  it('while watching, forwards each position and reports the service off while the position is unavailable', async () => {
    const { device, forwarder, watch } = started('granted');
    await flush();
    forwarder.setWatching(true);
    forwarder.setWatching(true); // one watch, not two
    expect(device.watches.size).toBe(1);
    watch().fail(device.error(2));
    expect(device.reporter.reportLocationState).toHaveBeenLastCalledWith({ permissionDenied: false, serviceDisabled: true });
    watch().fail(device.error(3)); // a timeout changes nothing
    // The two calls are the starting permission state and the service going off; the timeout added
    // none.
    expect(device.reporter.reportLocationState).toHaveBeenCalledTimes(2);
    watch().ok(position({ speed: 30 }));
    expect(device.reporter.reportLocation).toHaveBeenCalledWith(expect.objectContaining({ latitude: 37.5, speed: 30 }));
    // A position arriving is enough to take back the "service off" report.
    expect(device.reporter.reportLocationState).toHaveBeenLastCalledWith({ permissionDenied: false, serviceDisabled: false });
    forwarder.setWatching(false);
    expect(device.watches.size).toBe(0);
    forwarder.stop();
  });

  it('reports an unchanged state once, and nothing after stop', async () => {
    const { device, forwarder, watch } = started('granted');
    await flush();
    forwarder.setWatching(true);
    // Taken before the stop, because `clearWatch` drops them from the map; the test fires them
    // later as a browser's late callbacks.
    const callbacks = watch();
    callbacks.ok(position({}));
    callbacks.ok(position({}));
    // The one call dates from the start. Both positions leave the state as it was, so neither
    // repeats it.
    expect(device.reporter.reportLocationState).toHaveBeenCalledTimes(1);
    forwarder.stop();
    expect(device.geolocation.clearWatch).toHaveBeenCalledTimes(1);
    callbacks.fail(device.error(1));
    callbacks.ok(position({}));
    expect(device.reporter.reportLocationState).toHaveBeenCalledTimes(1);
    // The two positions before the stop count; the one after it must not be forwarded.
    expect(device.reporter.reportLocation).toHaveBeenCalledTimes(2);
  });

  it('a permission request asks the browser once; a refusal is reported', async () => {
    const { device, forwarder } = started('prompt');
    await flush();
    forwarder.requestPermission();
    expect(device.geolocation.getCurrentPosition).toHaveBeenCalledTimes(1);
    // The first argument is the success callback, skipped here; the second receives the refusal.
    const [, fail] = vi.mocked(device.geolocation.getCurrentPosition).mock.calls[0];
    fail?.(device.error(1));
    expect(device.reporter.reportLocationState).toHaveBeenLastCalledWith({ permissionDenied: true, serviceDisabled: false });
    forwarder.stop();
  });

  it('a browser without location reports the service as off', () => {
    const device = fakeDevice('granted');
    // Without geolocation and permissions, only the fake's reporter is used.
    const forwarder = new LocationForwarder(device.reporter, undefined, undefined);
    forwarder.start();
    forwarder.setWatching(true);
    // No flush is needed, so the report must come without waiting for a promise. A lacking service
    // is not a refusal: `permissionDenied` stays false.
    expect(device.reporter.reportLocationState).toHaveBeenCalledWith({ permissionDenied: false, serviceDisabled: true });
    forwarder.stop();
  });
});
