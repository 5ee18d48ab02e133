// Data packages: the download catalogue, the download manager and its screen.
import { defineSubsystem } from '../hub/index.ts';
import type { SampleMirror } from '../sample/index.ts';
import type { Warnings } from '../warnings/index.ts';
import { Downloads } from './downloads.ts';
import { regionServersFromEnv } from './chart_environment.ts';
import { lazy } from '../trpc/index.ts';

/**
 * Ties the downloads subsystem to the hub: the hub's settings, its main database and two
 * neighbouring subsystems become the dependencies that Downloads takes. The chart router is
 * imported lazily.
 */
export const downloadsSubsystem = defineSubsystem({
  name: 'downloads',
  routers: { chart: lazy(() => import('./chart_api.ts').then((m) => m.chartRouter)) },
  create: (use: { sampleMirror: SampleMirror; warnings: Warnings }, base) =>
    new Downloads({
      settings: base.settings, // the server choice is kept in the settings
      // Being a function, this is asked again at each use, so servers the sample mirror gains
      // later are picked up; without them the environment decides.
      servers: () => use.sampleMirror.servers ?? regionServersFromEnv(),
      // The checks run in turn, and a failure of the first keeps the second from running.
      onPackageChanged: async () => {
        await use.warnings.checkChartsExist();
        await use.warnings.checkDataExpiry();
      },
      closeAviationDatabase: () => base.mainDb.invalidateConnection(),
    }),
});

// What the other folders use of this one.
export { Chart, ChartCategory, TILE_CHART_TYPES, chartPackagesAt, tileAt, tileCentre } from './chart.ts';
export type { RegionServers } from './chart_environment.ts';
export { Download } from './download.ts';
export type { DownloadManager } from './download_manager.ts';
export type { DownloadScreenState } from './download_screen_state.ts';
export type { Downloads } from './downloads.ts';
export { runWorkerPhase } from './worker_launch.ts';
