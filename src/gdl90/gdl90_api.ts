// Procedures of the receiver status screen: the status snapshot, the log
// (newest first, hidden ids left out), and the log and diagnostics controls.
// The hub installs where its receiver status lives with `setReceiverStatusSource`.

import { TRPCError } from '@trpc/server';
import { z } from 'zod';
import { publicProcedure, router } from '../server/trpc.ts';
import type { AdsbStatus } from './adsb_status.ts';
import { MessageType } from './message.ts';

let source: () => AdsbStatus | undefined = () => undefined;

/** Installs the hub's receiver status for the procedures below. */
export function setReceiverStatusSource(next: () => AdsbStatus | undefined): void {
  source = next;
}

function status(): AdsbStatus {
  const s = source();
  if (!s) throw new TRPCError({ code: 'PRECONDITION_FAILED', message: 'The receiver status is not ready yet' });
  return s;
}

const messageId = z.number().int().min(0).max(255);

export const gdl90Router = router({
  status: publicProcedure.query(() => status().toJson()),
  log: publicProcedure.query(() =>
    status()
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
  groundStations: publicProcedure.query(() => status().groundStations()),
  toggleLogPaused: publicProcedure.mutation(() => {
    status().toggleLogPaused();
    return status().logPaused;
  }),
  setTypeEnabled: publicProcedure.input(z.object({ id: messageId, enabled: z.boolean() })).mutation(({ input }) => {
    status().setTypeEnabled(input.id, input.enabled);
    return true;
  }),
  resetDiagnostics: publicProcedure.mutation(() => {
    status().resetDiagnostics();
    return true;
  }),
});
