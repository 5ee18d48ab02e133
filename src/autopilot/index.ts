// The autopilot output: steering sentences built every second from the
// position and the active route, sent over the serial link chosen for it.
import { defineSubsystem } from '../hub/index.ts';
import type { DeviceInput } from '../io/index.ts';
import type { PositionSource } from '../position/index.ts';
import type { SurroundingArea } from '../place/index.ts';
import type { ActivePlan } from '../plan/index.ts';
import { AutoPilot } from './autopilot.ts';
import { AutopilotLinks } from './autopilot_links.ts';

export const autopilotLinksSubsystem = defineSubsystem({
  name: 'autopilotLinks',
  needs: ['deviceInput'],
  create: (use: { deviceInput: DeviceInput }, base) =>
    new AutopilotLinks({
      serial: use.deviceInput.ioScreenState,
      target: () => base.settings.getAutopilotTarget(),
      log: base.log,
      receiver: use.deviceInput,
    }),
});

/** Builds and sends the autopilot sentences; undefined sentences are not sent. */
export interface AutopilotOutput {
  createSentences: () => string | undefined;
  send: (text: string) => Promise<void>;
}

/** What a test may pass instead of the sentences built from the hub and the serial link. */
export interface AutopilotOverrides {
  autopilot?: AutopilotOutput;
}

/** How often the sentences go out. */
export const AUTOPILOT_PERIOD_MS = 1000;

export const autopilotSubsystem = defineSubsystem({
  name: 'autopilot',
  create: (use: { autopilotLinks: AutopilotLinks; positionSource: PositionSource; surroundingArea: SurroundingArea; activePlan: ActivePlan }, base, overrides: AutopilotOverrides): AutopilotOutput =>
    overrides.autopilot ?? {
      createSentences: () => AutoPilot.apCreateSentences({
        position: base.ownship.position,
        area: use.surroundingArea.area,
        route: use.activePlan.route,
        fixFresh: use.positionSource.hasFreshFix(base.now()),
      }),
      send: (text) => use.autopilotLinks.send(text),
    },
  beat: (self) => [{
    name: 'autopilot output',
    periodMs: AUTOPILOT_PERIOD_MS,
    run: async () => {
      const sentences = self.createSentences();
      if (sentences !== undefined) await self.send(sentences);
    },
  }],
});
