// The issues drawer: notices, and the flags for missing or expired data.
import { defineSubsystem } from '../hub/index.ts';
import { warningsState } from '../shared/state/warnings.ts';
import type { PositionSource } from '../position/index.ts';
import type { Downloads } from '../chart/index.ts';
import type { SafetyAlerts } from '../alerts/index.ts';
import { Warnings } from './warnings.ts';

/** What a test may pass instead of the download catalogue's data-presence and expiry questions. */
export interface WarningsOverrides {
  anyChartExists?: (dataDir: string) => Promise<boolean>;
  anyChartExpired?: (dataDir: string) => Promise<boolean>;
}

/** Beats between refreshes of the issues button's flag. */
export const WARNINGS_EVERY_BEATS = 5;

export const warningsSubsystem = defineSubsystem({
  name: 'warnings',
  needs: ['positionSource'],
  state: warningsState,
  create: (use: { positionSource: PositionSource; downloads: Downloads; safetyAlerts: SafetyAlerts }, base, overrides: WarningsOverrides) =>
    new Warnings({
      location: use.positionSource,
      isSigned: () => base.settings.isSigned(),
      anyChartExists: overrides.anyChartExists ?? ((dir) => use.downloads.anyChartExists(dir)),
      anyChartExpired: overrides.anyChartExpired ?? ((dir) => use.downloads.anyChartExpired(dir)),
      alertsUnheard: () => base.settings.isAudibleAlertsEnabled() && !use.safetyAlerts.soundHeardLately(),
      log: base.log,
    }),
  beat: (warnings, use) => {
    // A fix going lost (or coming back) shows on the issues button at once, not at the next refresh.
    let fixSeen = use.positionSource.gpsFix;
    return [
      { name: 'terms flag', phase: 'flags', run: () => warnings.refreshSigned() },
      {
        name: 'warning flag',
        phase: 'flags',
        run: () => {
          const fix = use.positionSource.gpsFix;
          if (fix === fixSeen) return;
          fixSeen = fix;
          warnings.refresh();
        },
      },
      { name: 'warning refresh', phase: 'flags', everyBeats: WARNINGS_EVERY_BEATS, run: () => warnings.refresh() },
    ];
  },
});

// What the other folders use of this one.
export type { Warnings } from './warnings.ts';
