/*
 * Checks that the published tint altitude follows position fixes until the subsystem is stopped;
 * the provider reads the fix from a callback and gpsChange only wakes it, so each step sets
 * `position` before it assigns gpsChange.
 */
import { describe, expect, it } from 'vitest';
import { Observable } from '../shared/observable.ts';
import { makePositionFix, type PositionFix } from '../shared/position_fix.ts';
import { StatePublisher } from '../hub/state_publisher.ts';
import type { HubContext } from '../hub/hub_context.ts';
import { ElevationTint } from './elevation_tint_layer.ts';
import { createHubPublisher } from '../app.ts';

describe('the terrain tint in the hub', () => {
  it('publishes the altitude the tiles are painted against from each position, and stops listening when stopped', () => {
    const at = (altitude: number | undefined, altitudeReference: PositionFix['altitudeReference'] = 'msl') =>
      makePositionFix({ latitude: 37.6, longitude: -122.4, altitude, altitudeReference });
    const gpsChange = new Observable<PositionFix>(at(undefined));
    let position: PositionFix | undefined;
    const tint = new ElevationTint({ gpsChange, position: () => position, dataDir: () => undefined, now: () => 0 });
    const publisher = createHubPublisher();
    // `start` reads nothing but the publisher from its context, so the cast stands in for the
    // rest.
    tint.start({ publisher } as unknown as HubContext);
    expect(publisher.valueOf('elevationTintAltitude')).toBeNull();

    position = at(914.4);
    gpsChange.value = position;
    expect(publisher.valueOf('elevationTintAltitude')).toBe(3000);
    position = at(914.4, 'pressure');
    gpsChange.value = position;
    expect(publisher.valueOf('elevationTintAltitude')).toBeNull();

    tint.stop();
    position = at(1000);
    gpsChange.value = position;
    // The pressure fix had already set null. A listener still attached would turn the tint on
    // again at 1000 m, 3281 ft.
    expect(publisher.valueOf('elevationTintAltitude')).toBeNull();
  });
});
