// The hub's procedures: the notice list, the GPS source mode, what the screen
// forwards from the browser (device location, location permission and
// service state, whether a main screen is shown, the wake lock), and the few
// settings the shell reads and writes.
import * as z from 'zod';
import { TRPCError } from '@trpc/server';
import { hubProcedure, publicProcedure, router } from './trpc/index.ts';
import { locationStateSchema, positionFixSchema } from './shared/position_fix_schema.ts';
import { fixFromGeolocation as fixFromReading, type PositionFix } from './shared/position_fix.ts';
import type { LocationState } from './io/index.ts';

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

/** A browser fix as a position fix (the screen's own conversion); `time` is taken for a missing `timestamp`. */
export function fixFromGeolocation(input: z.infer<typeof geolocationFixSchema>, nowMs: number = Date.now()): PositionFix {
  return fixFromReading({ ...input, timestamp: input.timestamp ?? input.time }, nowMs);
}

/** A permission that is denied or cannot be determined counts as denied; "prompt" can still be granted. */
export function locationStateFromPermission(input: z.infer<typeof permissionStateSchema>): LocationState {
  return {
    permissionDenied: input.permission === 'denied' || input.permission === 'unknown',
    serviceDisabled: !input.serviceEnabled,
  };
}

export const storageRouter = router({
  notices: publicProcedure.query(({ ctx }) => [...ctx.storage.exceptions]),

  /** A notice the user tapped in the issues drawer. */
  removeNotice: publicProcedure
    .input(z.object({ notice: z.string().max(MAX_LISTED_NOTICE_LENGTH) }))
    .mutation(({ ctx, input }) => ctx.storage.removeException(input.notice)),

  /** A notice the screen reports (its first line is kept, once). */
  addNotice: publicProcedure
    .input(z.object({ notice: z.string().min(1).max(MAX_NOTICE_LENGTH) }))
    .mutation(({ ctx, input }) => {
      ctx.storage.setException(input.notice);
      return true;
    }),

  gpsSourceMode: publicProcedure.query(({ ctx }) => {
    const hub = ctx.storage;
    return { mode: hub.gpsSourceMode, text: hub.getGpsSourceModeString() };
  }),

  /** The source instrument was tapped: "Auto" → "Internal" → "External" → "Auto". */
  cycleGpsSourceMode: hubProcedure.mutation(({ ctx }) => {
    const hub = ctx.storage;
    const mode = hub.cycleGpsSourceMode();
    return { mode, text: hub.getGpsSourceModeString() };
  }),

  /** One position of the browser's Geolocation watch (as a position fix or as the browser gives it). */
  reportLocation: publicProcedure.input(z.union([positionFixSchema, geolocationFixSchema])).mutation(({ ctx, input }) => {
    const fix = 'altitudeReference' in input ? (input as PositionFix) : fixFromGeolocation(input);
    ctx.storage.locationFeed.reportLocation(fix);
    return true;
  }),

  /** The browser's location permission and service state. */
  reportLocationState: publicProcedure
    .input(z.union([locationStateSchema, permissionStateSchema]))
    .mutation(({ ctx, input }) => {
      const state = 'permission' in input ? locationStateFromPermission(input) : input;
      ctx.storage.locationFeed.reportLocationState(state);
      return true;
    }),

  /** A main screen was shown (device input starts) or is no longer shown (it stops once none is). */
  setMainScreenShown: hubProcedure.input(z.object({ shown: z.boolean() })).mutation(({ ctx, input }) => {
    const hub = ctx.storage;
    hub.setMainScreenShown(input.shown);
    return { deviceInputOn: hub.isIoOn };
  }),

  /** Whether the screen holds its wake lock now. */
  reportWakeLock: publicProcedure.input(z.object({ active: z.boolean() })).mutation(({ ctx, input }) => {
    ctx.storage.wakeLockActive.value = input.active;
    return true;
  }),

  showIntro: hubProcedure.query(({ ctx }) => ctx.storage.settings.showIntro()),
  setIntro: hubProcedure.input(z.object({ show: z.boolean() })).mutation(({ ctx, input }) => {
    ctx.storage.settings.setIntro(input.show);
    return true;
  }),
  shouldShowReview: hubProcedure.query(({ ctx }) => ctx.storage.settings.shouldShowReview()),
  doneReview: hubProcedure.mutation(({ ctx }) => {
    ctx.storage.settings.doneReview();
    return true;
  }),
});
