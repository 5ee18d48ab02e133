// Cloud procedures (cloud.*): signing a pilot up, in and out through the
// host, and the account's state. The password goes to the service and is
// never kept or logged here; the session token stays in the host.
import { z } from 'zod';
import { TRPCError } from '@trpc/server';
import { router, subsystemProcedure } from '../trpc/index.ts';
import { CloudError } from '../../cloud/index.ts';
import type { CloudSubsystem } from './cloud_subsystem.ts';

const credentials = z.object({ email: z.string().trim().min(3).max(320), password: z.string().min(1).max(256) });
const cloudProcedure = subsystemProcedure<CloudSubsystem>('cloud');

/** A service failure as the screen shows it: its text, with the code the screens look for. */
function answered(error: unknown): never {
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
  signUp: cloudProcedure.input(credentials).mutation(({ ctx, input }) => ctx.part.client.signUp(input.email, input.password).catch(answered)),
  signIn: cloudProcedure.input(credentials).mutation(({ ctx, input }) => ctx.part.client.signIn(input.email, input.password).catch(answered)),
  signOut: cloudProcedure.mutation(async ({ ctx }) => {
    await ctx.part.client.signOut().catch(answered);
    return { ok: true };
  }),
});
