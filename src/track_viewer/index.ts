// The flight-track viewer: recorded flights read from KML files, the terrain
// and chart picture under them, and the logbook entry made from one.
import { defineSubsystem } from '../hub/index.ts';
import type { AircraftIdentity } from '../aircraft/index.ts';
import type { SurroundingArea } from '../place/index.ts';
import type { Logbook } from '../logbook/index.ts';
import type { TrackViewerPart } from './track_viewer_part.ts';
import { lazy } from '../trpc/index.ts';

export const trackViewerSubsystem = defineSubsystem({
  name: 'trackViewer',
  routers: { trackViewer: lazy(() => import('./track_api.ts').then((m) => m.trackViewerRouter)) },
  create: (use: { surroundingArea: SurroundingArea; aircraftIdentity: AircraftIdentity; logbook: Logbook }, base): TrackViewerPart => ({
    dataDir: () => base.dataDir(),
    now: base.now,
    chartType: () => base.settings.getChartType(),
    getElevation: async (p) => use.surroundingArea.elevation?.getElevation(p),
    activeAircraft: () => use.aircraftIdentity.getActiveAircraft(),
    nearestAirportId: async (p) => (await base.mainDb.area.findNearestAirportsWithRunways(p, 0))[0]?.locationID,
    addLogEntry: async (fields) => (await use.logbook.addEntry(fields)).id,
  }),
});

// What the other folders use of this one.
export { KmlParser, MAX_KML_BYTES } from './kml_parser.ts';
export { KmlTrack, type KmlTrackPoint } from './kml_track.ts';
export type { LogFlightResult } from './track_api.ts';
