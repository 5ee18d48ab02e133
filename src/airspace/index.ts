// The airspace file the map draws as vector tiles.
import { defineSubsystem } from '../hub/index.ts';
import { Airspace } from './airspace.ts';
import { lazy } from '../trpc/index.ts';

export const airspaceSubsystem = defineSubsystem({
  name: 'airspace',
  routers: { airspace: lazy(() => import('./airspace_api.ts').then((m) => m.airspaceRouter)) },
  create: (_use: object, base) => new Airspace({ dataDir: base.dataDirOrUndefined, notice: base.notice, log: base.log }),
});

// What the other folders use of this one.
export type { Airspace } from './airspace.ts';
export type { MbTile } from './mbtiles_writer.ts';

/** The writer of airspace files, loaded when first needed (it brings the vector-tile packages). */
export const loadMbTilesWriter = () => import('./mbtiles_writer.ts');
