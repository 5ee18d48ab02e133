// The totals of what is still to fly: distance, time and fuel summed over
// the counted legs, the ground speed their plain mean (not weighted by
// distance), the magnetic heading that of the leg into the current
// destination. A leg that cannot be flown (no progress against the wind) has
// no time or fuel, and then neither have the totals: they never carry an
// infinity or NaN into a text or a stored form.
import type { DestinationCalculations } from './destination_calculations.ts';

export function routeTotals(
  legs: readonly (DestinationCalculations | undefined)[],
  intoCurrent: DestinationCalculations | undefined,
): DestinationCalculations | undefined {
  const counted = legs.filter((l): l is DestinationCalculations => l !== undefined);
  const first = counted[0];
  if (first === undefined) return undefined;
  const totals = first.copy();
  let distance = 0;
  let time: number | undefined = 0;
  let fuel: number | undefined = 0;
  let speed: number | undefined = 0;
  for (const leg of counted) {
    distance += leg.distance;
    time = time === undefined || leg.time === undefined ? undefined : time + leg.time;
    fuel = fuel === undefined || leg.fuel === undefined ? undefined : fuel + leg.fuel;
    speed = speed === undefined || leg.groundSpeed === undefined ? undefined : speed + leg.groundSpeed;
  }
  totals.distance = distance;
  totals.time = time;
  totals.fuel = fuel;
  totals.groundSpeed = speed === undefined ? undefined : speed / counted.length;
  totals.magneticHeading = intoCurrent === undefined ? 0 : intoCurrent.magneticHeading;
  totals.flyable = counted.every((l) => l.flyable);
  return totals;
}
