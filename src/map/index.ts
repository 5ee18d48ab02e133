// The moving map's host side: its settings and camera, its aids, and the
// tiles, glyphs and overlays it draws (/map/...).
import { defineFeature } from '../hub/index.ts';
import { mapRoutes } from './tile_routes.ts';
import type { ElevationTint } from '../terrain_tint/index.ts';
import type { Airspace } from '../airspace/index.ts';
import { lazy } from '../trpc/index.ts';

export const mapFeature = defineFeature({
  name: 'map',
  routers: { map: lazy(() => import('./map_api.ts').then((m) => m.mapRouter)), mapAids: lazy(() => import('./map_aids_api.ts').then((m) => m.mapAidsRouter)) },
  // Chart tiles, glyphs, online tiles, the tint and the airspace, always from the hub in use.
  files: (server, hub) =>
    server.register(mapRoutes, {
      storage: {
        get initialised() { return hub().initialised; },
        get dataDir() { return hub().dataDir; },
        get storageLocationPreferencePath() { return hub().storageLocationPreferencePath; },
        get elevationTint() { return (hub().subsystem('elevationTint') as ElevationTint).provider; },
        get airspace() { return hub().subsystem('airspace') as Airspace; },
      },
    }),
});

// What the other folders use of this one.
export { MapScreenState } from './map_screen_state.ts';
export { parseTileCoordinates, tmsRow } from './tile_coordinates.ts';
export type { TileCoordinates } from './tile_coordinates.ts';
