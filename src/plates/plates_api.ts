// Plate tab procedures (plates.*): open the tab's view (the explicit
// requests: tab shown, airport chosen, plate chosen, after a landing), the
// chosen business, the kept pan and zoom, the two toggles and the terrain
// cells of the shown plate.
import * as z from 'zod';
import { router, subsystemProcedure } from '../trpc/index.ts';
import type { PlateScreenHost } from './plate_screen_host.ts';

const plateProcedure = subsystemProcedure<PlateScreenHost>('plateScreen');

/** An airport identifier as the menus give it. */
const airportId = z.string().trim().regex(/^[A-Za-z0-9]{1,8}$/, 'An airport identifier is letters and digits');
/** A plate name: a file name without extension, never a path. */
const plateName = z.string().min(1).max(200).refine((s) => !/[\\/\u0000]/.test(s) && s !== '.' && s !== '..', 'A plate name is not a path');

export const platesRouter = router({
  /** The view of the tab after a request; null when a newer request overtook this one. */
  open: plateProcedure
    .input(z.object({ airport: airportId.optional(), plate: plateName.optional() }))
    .mutation(async ({ input, ctx }) => (await ctx.part.open(input)) ?? null),

  /** Marks a business of the airport's diagram; the list is the one the screen shows. */
  chooseBusiness: plateProcedure
    .input(z.object({ airport: airportId, id: z.string().max(200) }))
    .mutation(async ({ input, ctx }) => {
      ctx.part.chooseBusiness(await ctx.part.businessesOf(input.airport), input.id);
      return ctx.part.plateBusiness?.id ?? null;
    }),

  setTransform: plateProcedure
    .input(z.object({ scale: z.number().min(0.1).max(8), x: z.number().finite(), y: z.number().finite() }))
    .mutation(({ input, ctx }) => {
      ctx.part.setTransform(input);
      return true;
    }),

  toggleInstruments: plateProcedure.mutation(({ ctx }) => ctx.part.toggleInstruments()),
  toggleDiagramOnLanding: plateProcedure.mutation(({ ctx }) => ctx.part.toggleDiagramOnLanding()),

  /** The shown plate's terrain cells (plate pixels and feet). */
  terrain: plateProcedure.query(({ ctx }) => ctx.part.terrain.cells),
});
