// Procedures of the receiver status screen: the status snapshot, the log
// (newest first, hidden ids left out), and the log and diagnostics controls,
// all on the hub's receiver status.

import { TRPCError } from '@trpc/server';
import { z } from 'zod';
import { publicProcedure, router, type ApiContext } from '../server/trpc.ts';
import type { AdsbStatus } from './adsb_status.ts';
import { MessageType } from './message.ts';

function statusOf(ctx: ApiContext): AdsbStatus {
  if (!ctx.storage.initialised) throw new TRPCError({ code: 'PRECONDITION_FAILED', message: 'The receiver status is not ready yet' });
  return ctx.storage.adsbStatus;
}

const messageId = z.number().int().min(0).max(255);

export const gdl90Router = router({
  status: publicProcedure.query(({ ctx }) => statusOf(ctx).toJson()),
  log: publicProcedure.query(({ ctx }) =>
    statusOf(ctx)
      .messages()
      .map((e) => ({
        timeMs: e.timeMs,
        messageId: e.messageId,
        typeName: e.typeName,
        shortName: MessageType.shortName(e.messageId) ?? null,
        summary: e.summary,
        details: e.details,
        hex: e.hex,
        filter: e.filter,
      })),
  ),
  groundStations: publicProcedure.query(({ ctx }) => statusOf(ctx).groundStations()),
  toggleLogPaused: publicProcedure.mutation(({ ctx }) => {
    const status = statusOf(ctx);
    status.toggleLogPaused();
    return status.logPaused;
  }),
  setTypeEnabled: publicProcedure.input(z.object({ id: messageId, enabled: z.boolean() })).mutation(({ ctx, input }) => {
    statusOf(ctx).setTypeEnabled(input.id, input.enabled);
    return true;
  }),
  resetDiagnostics: publicProcedure.mutation(({ ctx }) => {
    statusOf(ctx).resetDiagnostics();
    return true;
  }),
});
