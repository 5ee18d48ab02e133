// The plate tab's procedure calls (plateProcedures.*): the procedures of a
// plate, the procedure shown, showing one (adding it to the route when the
// pilot chose it from the menu), its route overlay, its vertical profile,
// and closing the panel. Ids travel as plain texts; they only ever reach the
// aviation database as bound values.
import * as z from 'zod';
import { subsystemProcedure, router } from '../trpc/index.ts';
import type { PlateProcedures } from './plate_procedures.ts';

const plateProcedure = subsystemProcedure<PlateProcedures>('plateProcedures');

/** A procedure id or plate name: printable text of a sensible length. */
const name = z.string().max(200).regex(/^[^\u0000-\u001f\u007f]*$/, 'A name holds no control characters');

export const plateProceduresRouter = router({
  forPlate: plateProcedure.input(z.object({ airport: name, plate: name })).query(({ input, ctx }) => ctx.part.forPlate(input.airport, input.plate)),

  shown: plateProcedure.query(({ ctx }) => ctx.part.shown),

  show: plateProcedure
    .input(z.object({ id: name.min(1), addToPlan: z.boolean() }))
    .mutation(({ input, ctx }) => ctx.part.show(input.id, input.addToPlan)),

  overlay: plateProcedure.input(z.object({ id: name })).query(({ input, ctx }) => ctx.part.overlay(input.id)),

  profile: plateProcedure.input(z.object({ id: name })).query(({ input, ctx }) => ctx.part.profile(input.id)),

  close: plateProcedure.mutation(({ ctx }) => {
    ctx.part.close();
    return ctx.part.shown;
  }),
});
