// The aircraft procedures (aircraft.*): profiles are listed, saved and
// deleted, the aircraft choice is made, and the active aircraft is read. Each
// change publishes the active aircraft, the ownship icon and the plan's
// cruise figures again. The saves of the performance screen never write a
// blank profile over the pilot's one: a read that fails for any reason but
// "not found" stops the save with its error.
import * as z from 'zod';
import { TRPCError } from '@trpc/server';
import { router, subsystemProcedure } from '../trpc/index.ts';
import { Aircraft } from './aircraft.ts';
import { activeAircraftTails } from './active_aircraft.ts';
import type { AircraftIdentity } from './aircraft_identity.ts';
import { TailInUseError } from './aircraft_store.ts';
import { migrateLegacyAircraft } from './legacy_aircraft_migration.ts';
import { AircraftStore } from './aircraft_store.ts';

const aircraftProcedure = subsystemProcedure<AircraftIdentity>('aircraftIdentity');

const text = z.string().max(200);
const jsonText = z.string().max(200_000);
const weight = z.number().finite().min(0).max(1_000_000);

const profile = z.object({
  tail: z.string().trim().min(1).max(40),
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

const tailInput = z.string().trim().min(1).max(40).transform((t) => t.toUpperCase());

/** A failure of the database as the screen shows it. */
function storeFailure(action: string, error: unknown): TRPCError {
  if (error instanceof TailInUseError) return new TRPCError({ code: 'CONFLICT', message: error.message });
  const detail = error instanceof Error ? error.message : String(error);
  return new TRPCError({ code: 'INTERNAL_SERVER_ERROR', message: `${action}: ${detail}` });
}

export const aircraftRouter = router({
  /** Every profile, the one saved last first. */
  list: aircraftProcedure.query(async ({ ctx }) => (await ctx.storage.userDb.storeOf(AircraftStore).getAllAircraft(Aircraft.fromMap)).map((a) => a.toMap())),

  /** Stores a profile, replacing the one of the same tail; answers the active aircraft. */
  save: aircraftProcedure.input(profile).mutation(async ({ input, ctx }) => {
    await ctx.storage.userDb.storeOf(AircraftStore).addAircraft(new Aircraft(input));
    return ctx.part.aircraftChanged();
  }),

  remove: aircraftProcedure.input(z.object({ tail: z.string().max(40) })).mutation(async ({ input, ctx }) => {
    await ctx.storage.userDb.storeOf(AircraftStore).deleteAircraft(input.tail.trim().toUpperCase());
    return ctx.part.aircraftChanged();
  }),

  /** Records the aircraft chosen (a profile's tail or a built-in type's name); answers the active aircraft. */
  choose: aircraftProcedure.input(z.object({ name: text })).mutation(async ({ input, ctx }) => {
    ctx.storage.settings.setLastPerformanceAircraft(input.name);
    return ctx.part.aircraftChanged();
  }),

  /** The active aircraft by the rule applied now; null for none. */
  active: aircraftProcedure.query(async ({ ctx }) => ctx.part.refreshActiveAircraft()),

  /** The stored profile of that tail; null when none is stored. A read that fails otherwise is an error. */
  get: aircraftProcedure.input(z.object({ tail: tailInput })).query(({ input, ctx }) => {
    let row;
    try {
      row = ctx.storage.userDb.storeOf(AircraftStore).findAircraftRow(input.tail);
    } catch (error) {
      throw storeFailure('The aircraft profile could not be read', error);
    }
    return row === undefined ? null : Aircraft.fromMap(row).toMap();
  }),

  /**
   * Stores a profile from the editor. Editing (`previousTail`) keeps the
   * stored weight-and-balance data and renames in one step; a tail another
   * profile has is refused with "That tail number is already in use".
   */
  saveFromEditor: aircraftProcedure.input(z.object({ profile: profile.omit({ wnbData: true }), previousTail: tailInput.nullable() })).mutation(async ({ input, ctx }) => {
    const aircraft = new Aircraft({ ...input.profile, wnbData: '' });
    try {
      ctx.storage.userDb.storeOf(AircraftStore).saveKeepingWnb(aircraft.toMap() as Record<string, unknown> & { tail: string }, input.previousTail ?? undefined);
    } catch (error) {
      throw storeFailure('The aircraft profile was not saved', error);
    }
    await ctx.part.aircraftChanged();
    return Aircraft.fromMap(ctx.storage.userDb.storeOf(AircraftStore).findAircraftRow(aircraft.tail) ?? {}).toMap();
  }),

  /**
   * Writes the weight-and-balance data of a profile, that column only. With
   * no profile of that tail a new one is made from the aircraft's record.
   */
  saveWnb: aircraftProcedure.input(z.object({
    tail: tailInput, wnbData: jsonText, type: text, maxGrossWeight: weight, usableFuel: weight, emptyWeight: weight,
  })).mutation(async ({ input, ctx }) => {
    const store = ctx.storage.userDb.storeOf(AircraftStore);
    try {
      if (!store.updateWnbData(input.tail, input.wnbData)) {
        const { tail, wnbData, type, maxGrossWeight, usableFuel, emptyWeight } = input;
        store.saveKeepingWnb(new Aircraft({ tail, type, maxGrossWeight, usableFuel, emptyWeight }).toMap() as Record<string, unknown> & { tail: string }, undefined);
        if (!store.updateWnbData(tail, wnbData)) throw new Error('the new profile is not stored');
      }
    } catch (error) {
      throw storeFailure('The weight and balance was not saved', error);
    }
    await ctx.part.aircraftChanged();
    return true;
  }),

  /** Makes a stored profile the pilot's own aircraft ("key-user-aircraft"): its address and tail, the ownship's. */
  setMyAircraft: aircraftProcedure.input(z.object({ tail: tailInput })).mutation(async ({ input, ctx }) => {
    if (ctx.storage.userDb.storeOf(AircraftStore).findAircraftRow(input.tail) === undefined) throw new TRPCError({ code: 'NOT_FOUND', message: `No aircraft profile "${input.tail}"` });
    ctx.storage.settings.setAircraft(input.tail);
    await ctx.part.loadAircraftIds();
    await ctx.part.aircraftChanged();
    return input.tail;
  }),

  /** The settings the performance screen opens with. */
  screenSettings: aircraftProcedure.query(({ ctx }) => ({
    lastChoice: ctx.storage.settings.getLastPerformanceAircraft(),
    cruisePowerPercent: ctx.storage.settings.getPerformanceCruisePowerPercent(),
    myAircraft: ctx.storage.settings.getAircraft(),
    aircraftIcon: ctx.storage.settings.getAircraftIcon(),
  })),

  /** Stores the cruise power of the performance screen. */
  setCruisePower: aircraftProcedure.input(z.object({ percent: z.number().int().min(25).max(100) })).mutation(async ({ input, ctx }) => {
    ctx.storage.settings.setPerformanceCruisePowerPercent(input.percent);
    await ctx.part.refreshPlanCruise();
    return input.percent;
  }),

  /** Converts the older settings row of custom aircraft into profiles, once. */
  migrateLegacy: aircraftProcedure.mutation(async ({ ctx }) => {
    let result;
    try {
      result = migrateLegacyAircraft(ctx.storage.userDb);
    } catch (error) {
      throw storeFailure('The older aircraft data was not converted', error);
    }
    if (result.converted.length > 0) await ctx.part.aircraftChanged();
    return result;
  }),

  /**
   * The cruise true airspeed (kt) and fuel flow (gal/h) planning takes from
   * the chosen or active aircraft at the plan's altitude and the stored
   * power; null when that aircraft has no cruise figures.
   */
  cruiseForPlanning: aircraftProcedure.query(async ({ ctx }) => ctx.part.refreshPlanCruise()),

  /**
   * Why planning has no cruise figures: "select" when no aircraft is named
   * (neither the performance choice nor the own aircraft) and none is
   * active, so there is nothing to take them from; "noData" when an aircraft
   * is named or active but gives none.
   */
  cruiseMissing: aircraftProcedure.query(async ({ ctx }): Promise<'select' | 'noData'> => {
    const named = activeAircraftTails(ctx.storage.settings).some((name) => name !== '');
    if (named) return 'noData';
    return (await ctx.part.getActiveAircraft()) === undefined ? 'select' : 'noData';
  }),

  /** Stores those figures as the plan's airspeed and fuel-burn settings; null, and nothing stored, without figures. */
  useCruiseForPlan: aircraftProcedure.mutation(async ({ ctx }) => {
    const cruise = await ctx.part.refreshPlanCruise();
    if (cruise !== null) {
      ctx.storage.settings.setTas(cruise.ktas);
      ctx.storage.settings.setFuelBurn(cruise.gph);
    }
    return cruise;
  }),
});
