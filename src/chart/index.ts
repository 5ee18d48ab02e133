// Data packages: the download catalogue, the download manager and its screen.
import { defineSubsystem } from '../hub/subsystem.ts';
import type { SampleMirror } from '../sample/sample_mirror.ts';
import type { Warnings } from '../warnings/warnings.ts';
import { Downloads } from './downloads.ts';
import { regionServersFromEnv } from './chart_environment.ts';
import { chartRouter } from './chart_api.ts';

export const downloadsSubsystem = defineSubsystem({
  name: 'downloads',
  routers: { chart: chartRouter },
  create: (use: { sampleMirror: SampleMirror; warnings: Warnings }, base) =>
    new Downloads({
      settings: base.settings, // the server choice is kept in the settings
      servers: () => use.sampleMirror.servers ?? regionServersFromEnv(),
      onPackageChanged: async () => {
        await use.warnings.checkChartsExist();
        await use.warnings.checkDataExpiry();
      },
      closeAviationDatabase: () => base.mainDb.invalidateConnection(),
    }),
});
