// The airspace layer's procedure: the style layers and zoom range the map
// draws the airspace file with, or null when no vector airspace file is
// installed (or it was refused).
import { hubProcedure, router } from '../trpc/index.ts';

export const airspaceRouter = router({
  layer: hubProcedure.query(async ({ ctx }) => (await ctx.storage.airspace.layer()) ?? null),
});
