// The one tRPC instance every feature's API builds on. Each request's context
// carries the hub, so procedures reach the subsystems through it instead of
// through process-wide singletons.
//
// Error answers say what went wrong and nothing about the host's insides: no
// stack trace, and file paths cut to their last part (see error_text.ts).
import { initTRPC, TRPCError } from '@trpc/server';
import type { Storage } from '../storage.ts';
import type { HubHolder } from '../storage_move/index.ts';
import { forPilot, withoutPaths } from './error_text.ts';

/** The hub the request works on; `hubs` holds it across a move of the data directory. */
export type ApiContext = { readonly storage: Storage; readonly hubs?: HubHolder };

const t = initTRPC.context<ApiContext>().create({
  isDev: false,
  errorFormatter: ({ shape }) => ({
    message: forPilot(withoutPaths(shape.message)),
    code: shape.code,
    data: { code: shape.data.code, httpStatus: shape.data.httpStatus, path: shape.data.path },
  }),
});

export const router = t.router;
export const publicProcedure = t.procedure;

/** A procedure that needs the hub started; before that it answers a clear "still starting". */
export const hubProcedure = t.procedure.use(async ({ ctx, next }) => {
  // While the data directory moves, requests wait for the hub on the new directory.
  if (ctx.hubs?.switching) await ctx.hubs.switching;
  if (!ctx.storage.initialised) throw new TRPCError({ code: 'PRECONDITION_FAILED', message: 'The hub is still starting' });
  return next();
});

/**
 * A procedure of the subsystem named `name`, whose part it finds in
 * `ctx.part`: the way a subsystem's own procedures reach it when the hub's
 * facade has no name for it. `T` is the part's type, declared in the same
 * folder as the descriptor that makes it.
 */
export function subsystemProcedure<T>(name: string) {
  return hubProcedure.use(({ ctx, next }) => next({ ctx: { part: ctx.storage.subsystem(name) as T } }));
}

/** The error a procedure throws for something asked for by name that does not exist (an unknown package): HTTP 404. */
export function notFound(message: string): TRPCError {
  return new TRPCError({ code: 'NOT_FOUND', message });
}
