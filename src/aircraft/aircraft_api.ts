// The aircraft procedures (aircraft.*): profiles are listed, saved and
// deleted, the aircraft choice is made, and the active aircraft is read. Each
// change publishes the active aircraft and the ownship icon again.
import { z } from 'zod';
import { router, subsystemProcedure } from '../trpc/index.ts';
import { Aircraft } from './aircraft.ts';
import type { AircraftIdentity } from './aircraft_identity.ts';
import { PlanPerformanceHelper } from '../shared/profile_performance.ts';

const aircraftProcedure = subsystemProcedure<AircraftIdentity>('aircraftIdentity');

const text = z.string().max(200);
const jsonText = z.string().max(200_000);
const weight = z.number().finite().min(0).max(1_000_000);

const profile = z.object({
  tail: z.string().trim().min(1).max(20),
  type: text.optional(),
  wake: z.enum(['LIGHT', 'MEDIUM', 'HEAVY', 'light', 'medium', 'heavy']).optional(),
  icao: text.optional(),
  equipment: text.optional(),
  cruiseTas: text.optional(),
  surveillance: text.optional(),
  fuelEndurance: text.optional(),
  color: text.optional(),
  pic: text.optional(),
  picInfo: text.optional(),
  sinkRate: text.optional(),
  bestGlide: text.optional(),
  fuelBurn: text.optional(),
  base: text.optional(),
  other: z.string().max(2000).optional(),
  icon: text.optional(),
  maxGrossWeight: weight.optional(),
  usableFuel: weight.optional(),
  emptyWeight: weight.optional(),
  takeoffData: jsonText.optional(),
  landingData: jsonText.optional(),
  cruiseData: jsonText.optional(),
  wnbData: jsonText.optional(),
});

export const aircraftRouter = router({
  /** Every profile, the one saved last first. */
  list: aircraftProcedure.query(async ({ ctx }) => (await ctx.storage.userDb.aircraft.getAllAircraft(Aircraft.fromMap)).map((a) => a.toMap())),

  /** Stores a profile, replacing the one of the same tail; answers the active aircraft. */
  save: aircraftProcedure.input(profile).mutation(async ({ input, ctx }) => {
    await ctx.storage.userDb.aircraft.addAircraft(new Aircraft(input));
    return ctx.part.aircraftChanged();
  }),

  remove: aircraftProcedure.input(z.object({ tail: z.string().max(20) })).mutation(async ({ input, ctx }) => {
    await ctx.storage.userDb.aircraft.deleteAircraft(input.tail.trim().toUpperCase());
    return ctx.part.aircraftChanged();
  }),

  /** Records the aircraft chosen (a profile's tail or a built-in type's name); answers the active aircraft. */
  choose: aircraftProcedure.input(z.object({ name: text })).mutation(async ({ input, ctx }) => {
    ctx.storage.settings.setLastPerformanceAircraft(input.name);
    return ctx.part.aircraftChanged();
  }),

  /**
   * Cruise speed (knots) and fuel flow (gallons per hour) for planning at an
   * altitude, for the aircraft chosen last, else the own aircraft: its
   * profile's cruise figures, else those of the built-in type of that name.
   * `name` is "" when no aircraft is chosen; `cruise` is null without figures.
   */
  cruiseForPlan: aircraftProcedure.input(z.object({ altitude: z.number().finite().min(0).max(60_000) })).query(async ({ input, ctx }) => {
    const settings = ctx.storage.settings;
    const name = settings.getLastPerformanceAircraft().trim() || settings.getAircraft().trim();
    if (name === '') return { name, cruise: null };
    const power = settings.getPerformanceCruisePowerPercent();
    const profile = await ctx.storage.userDb.aircraft.getAircraft(name, Aircraft.fromMap).catch(() => undefined);
    const own = profile === undefined ? undefined : PlanPerformanceHelper.cruiseAtPlanAltitude(profile, input.altitude, power);
    const figure = own ?? PlanPerformanceHelper.cruiseForBuiltInDisplayName(name, input.altitude, power);
    // A table that gives no speed has no figures for this altitude: nothing is made up.
    const usable = figure !== undefined && figure.ktas > 0 && Number.isFinite(figure.gph);
    return { name, cruise: usable ? { tas: figure.ktas, gph: figure.gph } : null };
  }),

  /** The active aircraft by the rule applied now; null for none. */
  active: aircraftProcedure.query(async ({ ctx }) => ctx.part.refreshActiveAircraft()),
});
