// The one tRPC instance every feature's API builds on. Each request's context
// carries the hub, so procedures reach the subsystems through it instead of
// through process-wide singletons.
import { initTRPC, TRPCError } from '@trpc/server';
import type { Storage } from '../storage.ts';

export type ApiContext = { readonly storage: Storage };

const t = initTRPC.context<ApiContext>().create();

export const router = t.router;
export const publicProcedure = t.procedure;

/** A procedure that needs the hub started; before that it answers a clear "still starting". */
export const hubProcedure = t.procedure.use(({ ctx, next }) => {
  if (!ctx.storage.initialised) throw new TRPCError({ code: 'PRECONDITION_FAILED', message: 'The hub is still starting' });
  return next();
});
