// The recorded track's procedures: its points for the map's track line, and
// the save when the "Tracks" layer is switched off.
import { hubProcedure, router } from '../trpc/index.ts';
import { saveTrackToDocuments } from './track_save.ts';

export const tracksRouter = router({
  /** The recorded points in order, latitude and longitude; empty while nothing was recorded. Follows `tracksChange`. */
  points: hubProcedure.query(({ ctx }) =>
    ctx.storage.tracks.coordinates.map((p) => ({ latitude: p.latitude, longitude: p.longitude })),
  ),

  /** Saves the track into the documents and begins a fresh one; answers the file name (null on failure) and the toast. */
  save: hubProcedure.mutation(({ ctx }) => saveTrackToDocuments(ctx.storage)),
});
