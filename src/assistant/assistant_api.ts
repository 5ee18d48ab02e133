// Assistant procedures (assistant.*): the screen's state (signed in, model
// service configured, which context chips have data), the question history,
// the token count, a question, and a question handed over by another screen.
// A failure while reading a context answers with its text.
import * as z from 'zod';
import { TRPCError } from '@trpc/server';
import { router, subsystemProcedure } from '../trpc/index.ts';
import type { Assistant } from './assistant.ts';

const p = subsystemProcedure<Assistant>('assistant');
/** Long enough to be refused by the assistant's own limit with its message; beyond this the input is not a question. */
const question = z.string().max(100_000);
const flags = z.object({ logbook: z.boolean(), aircraft: z.boolean(), plan: z.boolean(), weather: z.boolean() });
const request = z.object({ question, flags });

/** A context that could not be read, as the screen shows it. */
function contextFailed(error: unknown): never {
  if (error instanceof TRPCError) throw error;
  throw new TRPCError({ code: 'INTERNAL_SERVER_ERROR', message: error instanceof Error ? error.message : String(error) });
}

export const assistantRouter = router({
  status: p.query(({ ctx }) => ctx.part.status().catch(contextFailed)),
  history: p.query(({ ctx }) => ctx.part.history()),
  count: p.input(request).query(({ ctx, input }) => ctx.part.count(input.question, input.flags).catch(contextFailed)),
  ask: p.input(request).mutation(({ ctx, input }) => ctx.part.ask(input.question, input.flags).catch(contextFailed)),
  remember: p.input(z.object({ question })).mutation(async ({ ctx, input }) => {
    await ctx.part.remember(input.question);
    return { ok: true as const };
  }),
  deleteQuery: p.input(z.object({ id: z.number().int() })).mutation(async ({ ctx, input }) => {
    await ctx.part.deleteQuery(input.id);
    return { ok: true as const };
  }),
});
