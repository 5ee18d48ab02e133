// The spoken traffic alerts' procedures: the map screen tells the host whether
// its "Traffic" layer shows (the call-outs speak only while it does), and a
// screen that has played a call-out to its end says so.
import { z } from 'zod';
import { hubProcedure, router } from '../server/trpc.ts';

export const alertsRouter = router({
  /** The map's "Traffic" layer is drawn at an opacity above 0 (true) or not. */
  setTrafficLayerShown: hubProcedure.input(z.object({ shown: z.boolean() })).mutation(({ input, ctx }) => {
    ctx.storage.trafficLayerOn = input.shown;
    return input.shown;
  }),

  /** The call-out `id` has been played to its end; false when it is not the one playing (already ended or given up). */
  calloutDone: hubProcedure
    .input(z.object({ id: z.number().int().min(1).max(Number.MAX_SAFE_INTEGER) }))
    .mutation(({ input, ctx }) => ctx.storage.trafficAlerts.calloutDone(input.id)),
});
