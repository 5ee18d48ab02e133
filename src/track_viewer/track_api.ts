// The flight-track viewer's procedures (trackViewer.*): open a recorded
// flight (a ".kml" file inside the data directory, named by its path there),
// the terrain grid and the chart picture under it, and the logbook entry made
// from it.
import path from 'node:path';
import * as z from 'zod';
import { TRPCError } from '@trpc/server';
import { subsystemProcedure, router } from '../trpc/index.ts';
import { PACKAGE_FOLDERS, resolveInsideReal } from '../paths/index.ts';
import type { TrackView } from '../shared/track/index.ts';
import { parseKmlFileOffLoop } from './kml_parse_runner.ts';
import type { KmlTrack } from './kml_track.ts';
import { loadTerrainGrid } from './terrain_grid.ts';
import { loadTrackTexture } from './track_texture.ts';
import { loggedHours, trackHours, trackLogRow, trackRoute } from './track_log_entry.ts';
import type { TrackViewerPart } from './track_viewer_part.ts';

const trackProcedure = subsystemProcedure<TrackViewerPart>('trackViewer');

const trackPath = z.object({ path: z.string().trim().min(1).max(1000) });
const latitude = z.number().finite().min(-90).max(90);
const longitude = z.number().finite().min(-540).max(540);
const trackBounds = z.object({ minLatitude: latitude, maxLatitude: latitude, minLongitude: longitude, maxLongitude: longitude });
const gridBounds = z.object({ south: z.number().finite(), north: z.number().finite(), west: z.number().finite(), east: z.number().finite() });

/** The file's full path inside the data directory; refused outside it, inside the data packages' folders, or for another kind of file. */
async function trackFile(dataDir: string, name: string): Promise<string> {
  const bad = (message: string) => new TRPCError({ code: 'BAD_REQUEST', message });
  if (path.extname(name).toLowerCase() !== '.kml') throw bad('Only ".kml" files open in the track viewer');
  let full: string;
  try {
    full = await resolveInsideReal(dataDir, name);
  } catch {
    throw bad('The file is not among the documents');
  }
  const top = path.relative(dataDir, full).split(path.sep)[0] ?? '';
  if (PACKAGE_FOLDERS.has(top)) throw bad('The file is not among the documents');
  return full;
}

function viewOf(track: KmlTrack): TrackView {
  return {
    name: track.name,
    points: track.points.map((p) => ({
      latitude: p.position.latitude,
      longitude: p.position.longitude,
      altitude: p.altitude ?? null,
      heading: p.heading,
      speed: p.speed,
      time: p.time ?? null,
    })),
    minAltitude: track.minAltitude ?? null,
    maxAltitude: track.maxAltitude ?? null,
    minLatitude: track.minLatitude,
    maxLatitude: track.maxLatitude,
    minLongitude: track.minLongitude,
    maxLongitude: track.maxLongitude,
    startTime: track.startTime ?? null,
    endTime: track.endTime ?? null,
    center: track.center,
  };
}

export type LogFlightResult =
  | { kind: 'noTrack' }
  | { kind: 'noAircraft' }
  | { kind: 'confirm'; route: string; hours: number }
  | { kind: 'logged'; route: string; hours: number; id: string };

export const trackViewerRouter = router({
  /** The track in the file, or null when the file cannot be read or holds no track. */
  open: trackProcedure.input(trackPath).query(async ({ input, ctx }) => {
    const track = await parseKmlFileOffLoop(await trackFile(ctx.part.dataDir(), input.path));
    return { track: track ? viewOf(track) : null };
  }),

  /** The 25 x 25 terrain grid around a track's bounds; `grid` null when no elevation tile lies under it. */
  terrain: trackProcedure.input(trackBounds).query(async ({ input, ctx }) => {
    const result = await loadTerrainGrid(input, (p) => ctx.part.getElevation(p));
    return { ...result, grid: result.grid ?? null };
  }),

  /** The chart picture over the grid's bounds; null when no chart tile of the map's chart type is installed there. */
  texture: trackProcedure.input(gridBounds).query(async ({ input, ctx }) => {
    try {
      return (await loadTrackTexture(ctx.part.dataDir(), ctx.part.chartType(), input)) ?? null;
    } catch {
      return null;
    }
  }),

  /**
   * A logbook entry from the track. Hours estimated from the distance (a
   * track without times) are answered as `confirm` and stored only when
   * asked again with `acceptEstimate`.
   */
  logFlight: trackProcedure.input(trackPath.extend({ acceptEstimate: z.boolean().default(false) })).mutation(async ({ input, ctx }): Promise<LogFlightResult> => {
    const part = ctx.part;
    const track = await parseKmlFileOffLoop(await trackFile(part.dataDir(), input.path));
    if (!track) return { kind: 'noTrack' };
    const aircraft = await part.activeAircraft();
    if (!aircraft) return { kind: 'noAircraft' };
    const route = await trackRoute(track, (p) => part.nearestAirportId(p));
    const flown = trackHours(track, aircraft);
    // The hours as the entry keeps them: what the pilot confirms is what is stored.
    const hours = loggedHours(flown.hours);
    const estimated = flown.estimated;
    if (estimated && !input.acceptEstimate) return { kind: 'confirm', route, hours };
    const { id: _unused, ...fields } = trackLogRow(track, aircraft, route, hours, part.now());
    const id = await part.addLogEntry(fields);
    return { kind: 'logged', route, hours, id };
  }),
});
