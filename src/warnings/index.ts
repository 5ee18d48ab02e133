// The issues drawer: notices, and the flags for missing or expired data.
import { defineSubsystem } from '../hub/index.ts';
import { warningsState } from '../shared/state/warnings.ts';
import type { PositionSource } from '../position/index.ts';
import type { Downloads } from '../chart/index.ts';
import type { SafetyAlerts } from '../alerts/index.ts';
import { Warnings } from './warnings.ts';

export const warningsSubsystem = defineSubsystem({
  name: 'warnings',
  needs: ['positionSource'],
  state: warningsState,
  create: (use: { positionSource: PositionSource; downloads: Downloads; safetyAlerts: SafetyAlerts }, base) =>
    new Warnings({
      location: use.positionSource,
      isSigned: () => base.settings.isSigned(),
      anyChartExists: base.deps.anyChartExists ?? ((dir) => use.downloads.anyChartExists(dir)),
      anyChartExpired: base.deps.anyChartExpired ?? ((dir) => use.downloads.anyChartExpired(dir)),
      alertsUnheard: () => base.settings.isAudibleAlertsEnabled() && !use.safetyAlerts.soundHeardLately(),
      log: base.log,
    }),
});

// What the other folders use of this one.
export type { Warnings } from './warnings.ts';
