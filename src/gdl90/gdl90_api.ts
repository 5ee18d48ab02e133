// Procedures of the receiver status screen: the status snapshot, the log
// (newest first, hidden ids left out), and the log and diagnostics controls,
// all on the hub's receiver status.

import { TRPCError } from '@trpc/server';
import * as z from 'zod';
import { publicProcedure, router, type ApiContext } from '../trpc/index.ts';
import type { AdsbStatus } from './adsb_status.ts';
import { MessageType } from './message.ts';
import { wallClock } from '../shared/value_format.ts';
import { stationRows } from './station_list.ts';
import type { ReceiverSenderJson } from '../shared/state/device_input.ts';

function statusOf(ctx: ApiContext): AdsbStatus {
  if (!ctx.storage.initialised) throw new TRPCError({ code: 'PRECONDITION_FAILED', message: 'The receiver status is not ready yet' });
  return ctx.storage.adsbStatus;
}

/** A log entry's local time (the host's zone) as HH:mm:ss. */
function clockText(ms: number): string {
  const c = wallClock(ms);
  const two = (n: number) => String(n).padStart(2, '0');
  return `${two(c.hour)}:${two(c.minute)}:${two(c.second)}`;
}

const messageId = z.number().int().min(0).max(255);

export const gdl90Router = router({
  status: publicProcedure.query(({ ctx }) => statusOf(ctx).toJson()),
  log: publicProcedure.query(({ ctx }) => {
    const status = statusOf(ctx);
    return status
      .messages()
      .map((e) => ({
        seq: status.sequenceOf(e),
        timeMs: e.timeMs,
        timeText: clockText(e.timeMs),
        messageId: e.messageId,
        typeName: e.typeName,
        shortName: MessageType.shortName(e.messageId) ?? null,
        summary: e.summary,
        details: e.details,
        hex: e.hex,
        filter: e.filter,
      }));
  }),
  groundStations: publicProcedure.query(({ ctx }) => statusOf(ctx).groundStations()),
  /** What the status part of the screen shows, read again each second and on every status change. */
  screen: publicProcedure.query(({ ctx }) => {
    const status = statusOf(ctx);
    const now = status.now();
    const position = ctx.storage.position;
    const senders: ReceiverSenderJson[] = status.senders().map((s) => ({
      kind: s.kind,
      address: s.address,
      port: s.port ?? null,
      name: s.name ?? null,
      secondsSinceHeard: Math.floor((now - s.lastHeardMs) / 1000),
    }));
    return {
      status: status.toJson(),
      ...stationRows(status.groundStations(), position, ctx.storage.settings.units, now),
      tracked: ctx.storage.trafficCache.getTraffic().length,
      senders,
    };
  }),
  /** The screen clears the pause when it opens and sets it when it closes. */
  setLogPaused: publicProcedure.input(z.object({ paused: z.boolean() })).mutation(({ ctx, input }) => {
    const status = statusOf(ctx);
    if (status.logPaused !== input.paused) status.toggleLogPaused();
    return status.logPaused;
  }),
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
