// The five values of a leg as the plan screen writes them: distance, ground
// speed, heading, time and fuel. Whole numbers round halves away from zero;
// the time is hours and minutes with the remaining seconds dropped; a value
// the system does not have (no leg, or a leg that makes no headway against
// the wind) reads as dashes, never as a number.
import type { RouteLegView } from '../../src/shared/state/plan.ts';
import { fixedText, roundHalfAwayFromZero } from '../../src/shared/value_format.ts';

export const LEG_COLUMNS = ['Dist', 'GSpd', 'Crs', 'Time', 'Fuel'] as const;
const NO_VALUE = '---';
const NO_TIME = '--:--';

/** Seconds as hours (two digits at least) and minutes; 3725 s is 01:02, 360000 s is 100:00. */
export function legTimeText(seconds: number): string {
  const whole = roundHalfAwayFromZero(seconds);
  const hours = Math.trunc(whole / 3600);
  const minutes = Math.trunc((whole % 3600) / 60);
  return `${String(hours).padStart(2, '0')}:${String(minutes).padStart(2, '0')}`;
}

const whole = (x: number | null): string => (x === null || !Number.isFinite(x) ? NO_VALUE : String(roundHalfAwayFromZero(x)));

/** The five cells of a leg record, or dashes without one. */
export function legCells(leg: RouteLegView | null | undefined): [string, string, string, string, string] {
  if (!leg) return [NO_VALUE, NO_VALUE, NO_VALUE, NO_TIME, NO_VALUE];
  return [
    whole(leg.distance),
    whole(leg.groundSpeed),
    whole(leg.magneticHeading),
    leg.time === null || !Number.isFinite(leg.time) ? NO_TIME : legTimeText(leg.time),
    leg.fuel === null || !Number.isFinite(leg.fuel) ? NO_VALUE : fixedText(leg.fuel, 1),
  ];
}
