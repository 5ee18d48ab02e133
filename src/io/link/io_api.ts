// Procedures of the "/io" screen: a shown screen opens a session (its
// discovery starts) and closes it when it goes; it reads its list, restarts
// the discovery, pairs, unpairs, connects and disconnects. Each request
// answers how it ended; one whose screen had closed in the meantime is
// "dropped" and changed nothing.
import * as z from 'zod';
import { hubProcedure, notFound, router, type ApiContext } from '../../trpc/index.ts';
import type { IoScreenState } from '../io_screen_state.ts';

const session = z.number().int().positive();
/** A Bluetooth device address, as "00:11:22:33:44:55". */
const address = z
  .string()
  .regex(/^[0-9A-Fa-f]{2}(:[0-9A-Fa-f]{2}){5}$/, 'Not a Bluetooth device address')
  .transform((a) => a.toUpperCase());
const request = z.object({ session, address });

function io(ctx: ApiContext): IoScreenState {
  return ctx.storage.ioScreenState;
}

function shown(state: IoScreenState, id: number): void {
  if (!state.hasScreen(id)) throw notFound(`No open IO screen ${id}`);
}

export const ioRouter = router({
  open: hubProcedure.mutation(({ ctx }) => ({ session: io(ctx).openScreen() })),
  close: hubProcedure.input(z.object({ session })).mutation(({ ctx, input }) => {
    io(ctx).closeScreen(input.session);
    return true;
  }),
  screen: hubProcedure.input(z.object({ session })).query(({ ctx, input }) => {
    const screen = io(ctx).screen(input.session);
    if (!screen) throw notFound(`No open IO screen ${input.session}`);
    return screen;
  }),
  restartDiscovery: hubProcedure.input(z.object({ session })).mutation(({ ctx, input }) => {
    shown(io(ctx), input.session);
    io(ctx).restartDiscovery(input.session);
    return true;
  }),
  connect: hubProcedure.input(request).mutation(async ({ ctx, input }) => {
    shown(io(ctx), input.session);
    return { outcome: await io(ctx).connect(input.session, input.address) };
  }),
  pair: hubProcedure.input(request).mutation(async ({ ctx, input }) => {
    shown(io(ctx), input.session);
    return { outcome: await io(ctx).pair(input.session, input.address) };
  }),
  unpair: hubProcedure.input(request).mutation(async ({ ctx, input }) => {
    shown(io(ctx), input.session);
    return { outcome: await io(ctx).unpair(input.session, input.address) };
  }),
  disconnect: hubProcedure.mutation(async ({ ctx }) => {
    await io(ctx).disconnect();
    return true;
  }),
});
