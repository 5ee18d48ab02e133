// The storage chooser's procedures: whether a removable volume is there, and
// moving the data directory to the other location. The move's progress and
// result are published as "storageMigration".
import * as z from 'zod';
import { TRPCError } from '@trpc/server';
import { publicProcedure, router } from '../trpc/index.ts';
import type { ApiContext } from '../trpc/index.ts';
import type { HubHolder } from './hub_holder.ts';

function holderOf(ctx: ApiContext): HubHolder {
  if (!ctx.hubs?.canMove) throw new TRPCError({ code: 'PRECONDITION_FAILED', message: 'This host cannot move its data' });
  return ctx.hubs;
}

export const storageMoveRouter = router({
  sdCardAvailable: publicProcedure.query(async ({ ctx }) => (ctx.hubs ? ctx.hubs.isSdCardAvailable() : false)),
  /** Starts the move; answers a refusal (a toast) or none once it runs. */
  start: publicProcedure
    .input(z.object({ target: z.enum(['Internal', 'SD Card']) }))
    .mutation(({ ctx, input }) => ({ refused: holderOf(ctx).start(input.target) ?? null })),
  /** The result dialog was closed. */
  dismiss: publicProcedure.mutation(({ ctx }) => {
    holderOf(ctx).dismiss();
    return true;
  }),
});
