// The spoken traffic alerts' procedures: the switch "key-audible-alerts" (for
// a settings screen), the map screen telling the host whether its "Traffic"
// layer is switched on (kept as `trafficLayerOn` and a prompt to re-check the
// call-out gate at once; the gate itself follows the layer's stored opacity,
// so a map that leaves the screen does not silence the call-outs), and a
// screen that has played a call-out to its end saying so.
import * as z from 'zod';
import { hubProcedure, router } from '../trpc/index.ts';
import type { SafetyAlerts } from './safety_alerts.ts';

const calloutId = z.object({ id: z.number().int().min(1).max(Number.MAX_SAFE_INTEGER) });

export const alertsRouter = router({
  audibleAlertsEnabled: hubProcedure.query(({ ctx }) => ctx.storage.settings.isAudibleAlertsEnabled()),

  /** Switches the spoken alerts on or off ("key-audible-alerts"); the next change of the traffic list obeys it. */
  setAudibleAlertsEnabled: hubProcedure.input(z.object({ enabled: z.boolean() })).mutation(({ input, ctx }) => {
    ctx.storage.settings.setAudibleAlertsEnabled(input.enabled);
    return input.enabled;
  }),

  /** The map's "Traffic" layer is at an opacity above 0 (true) or not; re-checks the gate, which reads the stored opacity. */
  setTrafficLayerShown: hubProcedure.input(z.object({ shown: z.boolean() })).mutation(({ input, ctx }) => {
    ctx.storage.trafficLayerOn = input.shown;
    return input.shown;
  }),

  /** The call-out `id` has been played to its end; false when it is not the one playing (already ended or given up). */
  calloutDone: hubProcedure
    .input(calloutId)
    .mutation(({ input, ctx }) => ctx.storage.trafficAlerts.calloutDone(input.id)),

  /** This screen can play sound (sent after its first tap and every 20 s while open). */
  soundReady: hubProcedure.mutation(({ ctx }) => {
    (ctx.storage.subsystem('safetyAlerts') as SafetyAlerts).soundReady();
    return true;
  }),

  /** The terrain or runway clip `id` has been played to its end; false when it is not the one playing. */
  safetyCalloutDone: hubProcedure
    .input(calloutId)
    .mutation(({ input, ctx }) => (ctx.storage.subsystem('safetyAlerts') as SafetyAlerts).player.done(input.id)),
});
