// The airport aerial view: a mosaic of imagery tiles stored and shown as a
// geo-referenced plate, fetched from the imagery service the host is
// configured with (QUORVEL_AERIAL_TILE_URL, a {z}/{x}/{y} address template).
import { defineSubsystem } from '../hub/index.ts';
import { PathUtils } from '../paths/index.ts';
import { AERIAL_TILE_URL_ENV, AirportSatellite } from './airport_satellite.ts';
import { lazy } from '../trpc/index.ts';

export const aerialViewSubsystem = defineSubsystem({
  name: 'aerialView',
  routers: { aerialView: lazy(() => import('./aerial_view_api.ts').then((m) => m.aerialViewRouter)) },
  create: (_use: object, base) => {
    const { mainDb } = base;
    return new AirportSatellite({
      template: () => base.env[AERIAL_TILE_URL_ENV]?.trim() || undefined,
      platePath: (airport, name) => PathUtils.getPlatePath(base.dataDir(), airport, name, (id) => mainDb.destinations.getFaaName(id)),
    });
  },
});

// What the other folders use of this one.
export { AERIAL_TILE_URL_ENV, AERIAL_VIEW_NAME } from './airport_satellite.ts';
export type { AirportSatellite } from './airport_satellite.ts';
