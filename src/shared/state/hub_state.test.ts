/*
 * Checks that the merged `hubState` holds the same names as the subsystem objects it is spread
 * from, and that `StatePublisher` enforces those names while running. The first test rebuilds the
 * ownership of each name from `declarations` and compares it with the merged result. The second
 * passes a bad name to a real publisher, and the closing function leaves wrong names and value
 * types to the type checker.
 */
import { describe, expect, it } from 'vitest';
import { hubNames, hubState } from './hub_state.ts';
import { aircraftState } from './aircraft.ts';
import { alertsState } from './alerts.ts';
import { areaState } from './area.ts';
import { checklistState } from './checklist.ts';
import { dataState } from './data.ts';
import { deviceInputState } from './device_input.ts';
import { displayState } from './display.ts';
import { hubOwnState } from './hub.ts';
import { instrumentsState } from './instruments.ts';
import { onboardingState } from './onboarding.ts';
import { storageMoveState } from './storage_move.ts';
import { ioLinkState } from './io_link.ts';
import { navigatorState } from './navigator.ts';
import { mapOverlaysState } from './map_overlays.ts';
import { planState } from './plan.ts';
import { plateState } from './plate.ts';
import { positionState } from './position.ts';
import { trafficState } from './traffic.ts';
import { warningsState } from './warnings.ts';
import { weatherState } from './weather.ts';
import { Observable, ChangeCounter } from '../observable.ts';
import { StatePublisher } from '../../server/state_publisher.ts';

/**
 * The shorthand keys double as the owner names in a failure. A subsystem spread into `hubState`
 * must be listed here too, or the key comparison fails.
 */
const declarations = {
  aircraftState, alertsState, areaState, checklistState, dataState, deviceInputState, displayState, hubOwnState,
  instrumentsState, ioLinkState, mapOverlaysState, navigatorState, onboardingState, planState, plateState, positionState, storageMoveState, trafficState, warningsState, weatherState,
};

describe('the published-value contract', () => {
  it('gives every name to exactly one subsystem', () => {
    const owners = new Map<string, string[]>();
    for (const [owner, names] of Object.entries(declarations)) {
      // Appends rather than overwrites: a name in both `areaState` and `planState` would end as
      // ["areaState", "planState"].
      for (const name of Object.keys(names)) owners.set(name, [...(owners.get(name) ?? []), owner]);
    }
    // Object spread silently keeps the last duplicate, so the key comparison below could not
    // reveal one.
    const shared = [...owners].filter(([, list]) => list.length > 1);
    expect(shared).toEqual([]);
    // Sorted because the two sides list their subsystems in different orders.
    expect(Object.keys(hubState).sort()).toEqual([...owners.keys()].sort());
    expect(Object.entries(hubNames).every(([key, value]) => key === value)).toBe(true);
  });

  it('refuses an undeclared name at run time too', () => {
    const publisher = new StatePublisher();
    // The cast gets the misspelling past the compiler, so the run-time check is reached.
    expect(() => publisher.publish('gpsChnage' as 'gpsNoLock', new Observable(false))).toThrow('"gpsChnage" is not a declared hub value');
    expect(publisher.names).toEqual([]);
  });
});

// Never called: the type check is the test. Each line must stay a type error.
export function publishTypeChecks(publisher: StatePublisher): void {
  // @ts-expect-error a misspelt name is not declared
  publisher.publish('keepScreenAwak', new Observable(true));
  // @ts-expect-error a declared name with a value of another type
  publisher.publish('keepScreenAwake', new ChangeCounter());
  // @ts-expect-error a conversion that gives another type
  publisher.publish('dataDir', new Observable<string | undefined>(undefined), (dir) => dir);
}
