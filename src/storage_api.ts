// The hub's procedures: the notice list, the GPS source mode, what the screen
// forwards from the browser (device location, location permission and
// service state, whether a main screen is shown, the wake lock), and the few
// settings the shell reads and writes.
import { z } from 'zod';
import { TRPCError } from '@trpc/server';
import { publicProcedure, router } from './server/trpc.ts';
import { Storage } from './storage.ts';
import { locationStateSchema, positionFixSchema } from './shared/position_fix_schema.ts';
import { makePositionFix, type PositionFix } from './shared/position_fix.ts';
import type { LocationState } from './io/gps.ts';

/** A notice the screen reports is a short text. */
const MAX_NOTICE_LENGTH = 500;
/** Notices from the host's own failures can be longer (an error's first line); every listed one must be removable. */
const MAX_LISTED_NOTICE_LENGTH = 100_000;

const finite = z.number().finite();
const optionalReading = finite.nullable().optional();

/** A fix as the browser's Geolocation API gives it: metres, metres per second, degrees, a time stamp. */
const geolocationFixSchema = z.object({
  latitude: finite.min(-90).max(90),
  longitude: finite.min(-180).max(180),
  altitude: optionalReading,
  altitudeAccuracy: optionalReading,
  speed: optionalReading,
  heading: optionalReading,
  accuracy: optionalReading,
  timestamp: finite.min(0).optional(),
  time: finite.min(0).optional(),
});

/** The browser's permission state and whether location works at all. */
const permissionStateSchema = z.object({
  permission: z.enum(['granted', 'denied', 'prompt', 'unknown']),
  serviceEnabled: z.boolean(),
});

const notNegative = (v: number | null | undefined) => (typeof v === 'number' && v > 0 ? v : 0);

/** A browser fix as a position fix: heights from the browser are above the WGS-84 ellipsoid. */
export function fixFromGeolocation(input: z.infer<typeof geolocationFixSchema>, nowMs: number = Date.now()): PositionFix {
  return makePositionFix({
    latitude: input.latitude,
    longitude: input.longitude,
    timestampMs: input.timestamp ?? input.time ?? nowMs,
    // A browser height is above the ellipsoid; without one, 0 above sea level
    // keeps the geoid correction from shifting a height nobody measured.
    altitude: input.altitude ?? 0,
    altitudeReference: input.altitude === undefined || input.altitude === null ? 'msl' : 'ellipsoid',
    heading: input.heading ?? 0,
    speed: notNegative(input.speed),
    accuracy: notNegative(input.accuracy),
    altitudeAccuracy: notNegative(input.altitudeAccuracy),
  });
}

/** A permission that is denied or cannot be determined counts as denied; "prompt" can still be granted. */
export function locationStateFromPermission(input: z.infer<typeof permissionStateSchema>): LocationState {
  return {
    permissionDenied: input.permission === 'denied' || input.permission === 'unknown',
    serviceDisabled: !input.serviceEnabled,
  };
}

function initialisedHub(): Storage {
  const hub = Storage.instance;
  if (!hub.initialised) throw new TRPCError({ code: 'PRECONDITION_FAILED', message: 'The hub is still starting' });
  return hub;
}

export const storageRouter = router({
  notices: publicProcedure.query(() => [...Storage.instance.exceptions]),

  /** A notice the user tapped in the issues drawer. */
  removeNotice: publicProcedure
    .input(z.object({ notice: z.string().max(MAX_LISTED_NOTICE_LENGTH) }))
    .mutation(({ input }) => Storage.instance.removeException(input.notice)),

  /** A notice the screen reports (its first line is kept, once). */
  addNotice: publicProcedure
    .input(z.object({ notice: z.string().min(1).max(MAX_NOTICE_LENGTH) }))
    .mutation(({ input }) => {
      Storage.instance.setException(input.notice);
      return true;
    }),

  gpsSourceMode: publicProcedure.query(() => {
    const hub = Storage.instance;
    return { mode: hub.gpsSourceMode, text: hub.getGpsSourceModeString() };
  }),

  /** The source instrument was tapped: "Auto" → "Internal" → "External" → "Auto". */
  cycleGpsSourceMode: publicProcedure.mutation(() => {
    const hub = initialisedHub();
    const mode = hub.cycleGpsSourceMode();
    return { mode, text: hub.getGpsSourceModeString() };
  }),

  /** One position of the browser's Geolocation watch (as a position fix or as the browser gives it). */
  reportLocation: publicProcedure.input(z.union([positionFixSchema, geolocationFixSchema])).mutation(({ input }) => {
    const fix = 'altitudeReference' in input ? (input as PositionFix) : fixFromGeolocation(input);
    Storage.instance.locationFeed.reportLocation(fix);
    return true;
  }),

  /** The browser's location permission and service state. */
  reportLocationState: publicProcedure
    .input(z.union([locationStateSchema, permissionStateSchema]))
    .mutation(({ input }) => {
      const state = 'permission' in input ? locationStateFromPermission(input) : input;
      Storage.instance.locationFeed.reportLocationState(state);
      return true;
    }),

  /** A main screen was shown (device input starts) or is no longer shown (it stops once none is). */
  setMainScreenShown: publicProcedure.input(z.object({ shown: z.boolean() })).mutation(({ input }) => {
    const hub = initialisedHub();
    hub.setMainScreenShown(input.shown);
    return { deviceInputOn: hub.isIoOn };
  }),

  /** Whether the screen holds its wake lock now. */
  reportWakeLock: publicProcedure.input(z.object({ active: z.boolean() })).mutation(({ input }) => {
    Storage.instance.wakeLockActive.value = input.active;
    return true;
  }),

  showIntro: publicProcedure.query(() => initialisedHub().settings.showIntro()),
  setIntro: publicProcedure.input(z.object({ show: z.boolean() })).mutation(({ input }) => {
    initialisedHub().settings.setIntro(input.show);
    return true;
  }),
  shouldShowReview: publicProcedure.query(() => initialisedHub().settings.shouldShowReview()),
  doneReview: publicProcedure.mutation(() => {
    initialisedHub().settings.doneReview();
    return true;
  }),
});
