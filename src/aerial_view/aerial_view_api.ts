// The plate tab's aerial-view calls (aerialView.*): whether an imagery
// service is configured, and the download and removal of an airport's
// aerial view. Each answers the text the pilot sees; a finished download
// makes the view the shown plate (and says so when tiles of it failed), a
// removal of the shown view shows none.
import * as z from 'zod';
import { subsystemProcedure, router } from '../trpc/index.ts';
import { isSafeDataName } from '../destination/index.ts';
import { AERIAL_VIEW_NAME, NO_IMAGERY_SERVICE, type AirportSatellite } from './airport_satellite.ts';

const aerialProcedure = subsystemProcedure<AirportSatellite>('aerialView');

const airport = z.object({ airport: z.string().min(1).max(16).refine(isSafeDataName, 'Not an airport identifier') });

const errorText = (error: unknown) => (error instanceof Error ? error.message : String(error));

export const aerialViewRouter = router({
  configured: aerialProcedure.query(({ ctx }) => ctx.part.configured),

  download: aerialProcedure.input(airport).mutation(async ({ input, ctx }) => {
    if (!ctx.part.configured) return { ok: false, message: `${NO_IMAGERY_SERVICE}.` };
    const found = await ctx.storage.mainDb.destinations.findAirport(input.airport);
    if (found === undefined) return { ok: false, message: `Unable to download satellite view: ${input.airport} is not in the aviation database` };
    let fetched;
    try {
      fetched = await ctx.part.download(input.airport, found.coordinate);
    } catch (error) {
      return { ok: false, message: `Unable to download satellite view: Exception: ${errorText(error)}` };
    }
    ctx.storage.currentPlate = AERIAL_VIEW_NAME;
    // A view with squares missing is not reported as a whole one.
    if (fetched.failedTiles > 0) {
      return { ok: true, message: `Satellite view for ${input.airport} downloaded with ${fetched.failedTiles} of ${fetched.tiles} tiles missing (shown black)` };
    }
    return { ok: true, message: '' };
  }),

  delete: aerialProcedure.input(airport).mutation(async ({ input, ctx }) => {
    try {
      await ctx.part.delete(input.airport);
    } catch (error) {
      return { ok: false, message: `Unable to delete satellite view: ${errorText(error)}` };
    }
    if (ctx.storage.currentPlate === AERIAL_VIEW_NAME) ctx.storage.currentPlate = '';
    return { ok: true, message: `Deleted ${AERIAL_VIEW_NAME}` };
  }),
});
