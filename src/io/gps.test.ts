/*
 * Checks the path of a device position from the screen's report to a subscriber. Most cases build
 * a fresh `DeviceLocationFeed`, wrap it in `Gps`, then play the screen's part by calling the
 * feed's report methods directly. The remaining cases cover the static fix operations and the
 * schema that guards a fix's ranges. One shared `fix` serves throughout, so cases spread it into a
 * copy instead of changing it.
 */
import { describe, expect, it } from 'vitest';
import { DeviceLocationFeed, Gps } from './gps.ts';
import { makePositionFix, type PositionFix } from '../shared/position_fix.ts';
import { positionFixSchema } from '../shared/position_fix_schema.ts';

const fix = makePositionFix({ latitude: 37, longitude: -122, altitude: 100, altitudeReference: 'ellipsoid', timestampMs: 1 });

describe('Gps over the screen-fed location feed', () => {
  it.each([
    [undefined, undefined, true, false],
    [{ permissionDenied: false, serviceDisabled: false }, undefined, false, false],
    [{ permissionDenied: true, serviceDisabled: true }, undefined, true, true],
  ])('state %j -> denied %s / disabled %s', async (state, _x, denied, disabled) => {
    const feed = new DeviceLocationFeed();
    // Skipping the report leaves both feed fields undefined. Permission then reads as denied,
    // because anything but false counts, while the service reads as enabled, because just true
    // counts as off.
    if (state) feed.reportLocationState(state);
    const gps = new Gps(feed);
    expect(await gps.isPermissionDenied()).toBe(denied);
    expect(await gps.isDisabled()).toBe(disabled);
  });

  it('streams positions to subscribers until cancelled', () => {
    const feed = new DeviceLocationFeed();
    const got: PositionFix[] = [];
    const subscription = new Gps(feed).getStream().onData((f) => got.push(f));
    feed.reportLocation(fix);
    subscription.cancel();
    feed.reportLocation(fix);
    expect(got).toEqual([fix]);
    expect(feed.subscriberCount).toBe(0);
  });

  it('keeps a failing handler away from the reporter', () => {
    const feed = new DeviceLocationFeed();
    const errors: unknown[] = [];
    new Gps(feed).getStream().onData(() => { throw new Error('boom'); }).onError((e) => errors.push(e));
    expect(() => feed.reportLocation(fix)).not.toThrow();
    expect(errors).toHaveLength(1);
  });

  it('asks the screen for permission and completes on its answer', async () => {
    const feed = new DeviceLocationFeed();
    const asked = new Gps(feed).requestPermissions();
    // The count is already 1 without awaiting, since `requestPermissions` runs synchronously up to
    // its own await. It registers its waiter before raising the counter, so the report below
    // cannot be missed.
    expect(feed.permissionRequest.value).toBe(1);
    feed.reportLocationState({ permissionDenied: false, serviceDisabled: false });
    await asked;
    expect(await new Gps(feed).isPermissionDenied()).toBe(false);
  });
});

describe('Gps fix operations', () => {
  it('clone subtracts the geoid height from an ellipsoid height only', () => {
    // 100 m above the ellipsoid less a geoid height of 30 m gives 70 m.
    expect(Gps.clone({ ...fix, isMocked: true }, 30)).toEqual({ ...fix, altitude: 70, altitudeReference: 'msl', isMocked: false });
    expect(Gps.clone({ ...fix, altitudeReference: 'pressure' }, 30).altitude).toBe(100);
  });

  it('fromLatLng and toLatLng round-trip the coordinate', () => {
    expect(Gps.toLatLng(Gps.fromLatLng({ latitude: 37, longitude: -95 }))).toEqual({ latitude: 37, longitude: -95 });
  });
});

describe('positionFixSchema', () => {
  it('accepts a fix', () => {
    expect(positionFixSchema.parse(fix)).toEqual(fix);
  });
  it.each([
    ['latitude', 91],
    ['longitude', -181],
    ['altitude', Number.NaN],
    ['speed', -1],
    ['altitudeReference', 'agl'],
  ])('refuses a bad %s', (field, value) => {
    // Just one field differs from a fix the schema accepts, so the refusal comes from that field.
    expect(positionFixSchema.safeParse({ ...fix, [field]: value }).success).toBe(false);
  });
});
