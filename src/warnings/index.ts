// The issues drawer: notices, and the flags for missing or expired data.
import { defineSubsystem } from '../hub/subsystem.ts';
import { warningsState } from '../shared/state/warnings.ts';
import type { PositionSource } from '../position/position_source.ts';
import type { Downloads } from '../chart/downloads.ts';
import { Warnings } from './warnings.ts';

export const warningsSubsystem = defineSubsystem({
  name: 'warnings',
  needs: ['positionSource'],
  state: warningsState,
  create: (use: { positionSource: PositionSource; downloads: Downloads }, base) =>
    new Warnings({
      location: use.positionSource,
      isSigned: () => base.settings.isSigned(),
      anyChartExists: base.deps.anyChartExists ?? ((dir) => use.downloads.anyChartExists(dir)),
      anyChartExpired: base.deps.anyChartExpired ?? ((dir) => use.downloads.anyChartExpired(dir)),
      log: base.log,
    }),
});
