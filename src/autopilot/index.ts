// The autopilot output: steering sentences built every second from the
// position and the active route, sent over the serial link chosen for it.
import { defineSubsystem } from '../hub/index.ts';
import type { AutopilotOutput } from '../hub/index.ts';
import type { DeviceInput } from '../io/index.ts';
import type { PositionSource } from '../position/index.ts';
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

export const autopilotSubsystem = defineSubsystem({
  name: 'autopilot',
  create: (use: { autopilotLinks: AutopilotLinks; positionSource: PositionSource }, base): AutopilotOutput =>
    base.deps.autopilot ?? {
      createSentences: (h) => AutoPilot.apCreateSentences({
        position: h.position,
        area: h.area,
        route: h.route,
        fixFresh: use.positionSource.hasFreshFix(base.now()),
      }),
      send: (text) => use.autopilotLinks.send(text),
    },
});
