// The cruise speed and fuel flow flight planning takes from the aircraft:
// the aircraft chosen last on the performance screen (a profile of that
// tail, else the built-in type of that display name), or with no choice the
// active aircraft. The figures come from the planning helper at the plan's
// cruise altitude, the stored cruise power and standard temperature: a
// profile's own cruise points, else the built-in type of its designator.
// None when the aircraft has no cruise figures; nothing is made up.
import { PlanPerformanceHelper } from '../shared/profile_performance.ts';
import type { PlanCruiseView } from '../shared/state/aircraft.ts';
import { Aircraft } from './aircraft.ts';

export interface PlanCruiseSource {
  /** The aircraft chosen last on the performance screen. */
  getLastPerformanceAircraft(): string;
  /** The row of that tail; fails when there is none. */
  getAircraftRow(tail: string): Promise<Readonly<Record<string, unknown>>>;
  /** The active aircraft by its rule. */
  getActiveAircraft(): Promise<Aircraft | undefined>;
}

async function profileOf(source: PlanCruiseSource, tail: string): Promise<Aircraft | undefined> {
  try {
    return Aircraft.fromMap(await source.getAircraftRow(tail));
  } catch {
    return undefined;
  }
}

export async function cruiseForPlanning(source: PlanCruiseSource, altitude: number, power: number): Promise<PlanCruiseView | null> {
  const choice = source.getLastPerformanceAircraft().trim();
  let name: string;
  let figure;
  const chosen = choice === '' ? undefined : await profileOf(source, choice);
  if (chosen !== undefined) {
    name = chosen.tail;
    figure = PlanPerformanceHelper.cruiseAtPlanAltitude(chosen, altitude, power);
  } else {
    const builtIn = choice === '' ? undefined : PlanPerformanceHelper.cruiseForBuiltInDisplayName(choice, altitude, power);
    if (builtIn !== undefined) {
      name = choice;
      figure = builtIn;
    } else {
      const active = await source.getActiveAircraft();
      if (active === undefined) return null;
      name = active.tail;
      figure = PlanPerformanceHelper.cruiseAtPlanAltitude(active, altitude, power);
    }
  }
  if (figure === undefined) return null;
  return { name, ktas: figure.ktas, gph: figure.gph, altitude, power, outsideHandbookData: figure.outsideHandbookData };
}
