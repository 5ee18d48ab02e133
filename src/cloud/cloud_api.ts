// Cloud procedures (cloud.*): signing a pilot up, in and out through the
// host, the account's state, and the pilot's profile. The password goes to
// the service and is never kept or logged here; the session token stays in
// the host. A failure answers the text form the screens show: "Bad state: "
// and the message for a repository's state error, the service's own text
// ("[cloud/permission-denied] …") for its refusals.
import * as z from 'zod';
import { TRPCError } from '@trpc/server';
import { router, subsystemProcedure } from '../trpc/index.ts';
import { CloudError } from '../../cloud/index.ts';
import type { CloudSubsystem } from './cloud_subsystem.ts';
import { NOT_SIGNED_IN, StateError, errorText } from './state_error.ts';
import { PilotProfile } from './pilot_profile.ts';

const credentials = z.object({ email: z.string().trim().min(3).max(320), password: z.string().min(1).max(256) });
/** Registration may name the pilot; the profile's display name starts from it. */
const registration = credentials.extend({ displayName: z.string().max(200).optional() });
const shortTexts = z.array(z.string().max(100)).max(50);
/** What the profile editor saves: a null home airport or bio clears it. */
const profileSave = z.object({
  displayName: z.string().max(200),
  homeAirport: z.string().trim().max(8).nullable(),
  bio: z.string().max(1000).nullable(),
  ratings: shortTexts,
  aircraftTypes: shortTexts,
});
const cloudProcedure = subsystemProcedure<CloudSubsystem>('cloud');

/** A service failure as the screen shows it: its text, with the code the screens look for. */
function answered(error: unknown): never {
  if (error instanceof StateError) {
    throw new TRPCError({ code: error.message === NOT_SIGNED_IN ? 'UNAUTHORIZED' : 'CONFLICT', message: errorText(error) });
  }
  if (error instanceof CloudError) {
    const code = error.code === 'unauthenticated' ? 'UNAUTHORIZED' : error.code === 'invalid-argument' ? 'BAD_REQUEST' : error.code === 'already-exists' ? 'CONFLICT' : error.code === 'resource-exhausted' ? 'TOO_MANY_REQUESTS' : error.code === 'permission-denied' ? 'FORBIDDEN' : 'INTERNAL_SERVER_ERROR';
    throw new TRPCError({ code, message: error.message });
  }
  throw error;
}

export const cloudRouter = router({
  status: cloudProcedure.query(({ ctx }) => ({
    account: ctx.part.client.account,
    serviceLabel: ctx.part.label,
    pendingWrites: ctx.part.client.pendingCount,
    appCheckAvailable: ctx.part.appCheck.available,
  })),
  signUp: cloudProcedure.input(registration).mutation(({ ctx, input }) => ctx.part.client.signUp(input.email, input.password, input.displayName).catch(answered)),
  signIn: cloudProcedure.input(credentials).mutation(({ ctx, input }) => ctx.part.client.signIn(input.email, input.password).catch(answered)),
  signOut: cloudProcedure.mutation(async ({ ctx }) => {
    await ctx.part.client.signOut().catch(answered);
    return { ok: true };
  }),
  /** The signed-in pilot's profile, made with a free display name on first use. */
  ensureProfile: cloudProcedure.mutation(async ({ ctx }) => {
    const { profile, renamedFrom } = await ctx.part.community.ensureMyProfileTold().catch(answered);
    // `renamedFrom`: the name the pilot registered with, when it was taken and the profile got another.
    return { ...PilotProfile.view(profile), renamedFrom };
  }),
  /** Saves the edited profile: `synced`, or `queuedOffline` when the service has not confirmed it within 4 s. */
  saveProfile: cloudProcedure.input(profileSave).mutation(async ({ ctx, input }) => ({
    result: await ctx.part.community.saveMyProfile(input).catch(answered),
  })),
});
