// The instrument strip's procedures: a tap on a tile that acts, and the
// strip's stored layout. Inputs are checked here: tile names are letters,
// positions texts are names, numbers, ":" and ",", and both are bounded.
import * as z from 'zod';
import { router, subsystemProcedure } from '../trpc/index.ts';
import type { Instruments } from './instruments.ts';

const instrumentsProcedure = subsystemProcedure<Instruments>('instruments');

/** The tiles a tap acts on (ADSB opens a screen, which is the screen's own work). */
export const TAP_TILES = ['PRV', 'NXT', 'UPT', 'DNT', 'SRC', 'FLT'] as const;

/** Long enough for every tile of a long list; short enough that nothing is stored unbounded. */
const MAX_LAYOUT_TEXT = 4000;
const namesText = z.string().max(MAX_LAYOUT_TEXT).regex(/^[A-Za-z0-9_,]*$/, 'Tile names are letters and digits joined by ","');
const positionsText = z.string().max(MAX_LAYOUT_TEXT).regex(/^[A-Za-z0-9_:.,\-eE+]*$/, 'Positions are NAME:dx:dy joined by ","');

export const layoutChangeSchema = z.object({
  visible: namesText.optional(),
  portrait: positionsText.optional(),
  landscape: positionsText.optional(),
  scale: z.number().finite().optional(),
  locked: z.boolean().optional(),
}).strict();

export const instrumentsRouter = router({
  tap: instrumentsProcedure.input(z.object({ tile: z.enum(TAP_TILES) })).mutation(({ ctx, input }) => {
    const instruments = ctx.part;
    switch (input.tile) {
      case 'PRV':
        ctx.storage.route.back();
        break;
      case 'NXT':
        ctx.storage.route.advance();
        break;
      case 'UPT':
        instruments.toggleTimer('up');
        break;
      case 'DNT':
        instruments.toggleTimer('down');
        break;
      case 'SRC':
        ctx.storage.cycleGpsSourceMode();
        instruments.strip.refreshTime();
        break;
      case 'FLT':
        instruments.resetFlightTime();
        break;
    }
    return instruments.strip.values.value;
  }),

  /** Stores the parts of the layout given; the scale factor is stored limited to 0.5 .. 2.0. */
  setLayout: instrumentsProcedure.input(layoutChangeSchema).mutation(({ ctx, input }) => ctx.part.layout.write(input)),
});
