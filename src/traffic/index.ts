// ADS-B traffic: the list of targets around the ownship with their alert levels.
import { defineSubsystem } from '../hub/subsystem.ts';
import { trafficState } from '../shared/state/traffic.ts';
import { registerTrafficDecoders } from '../gdl90/traffic_report_message.ts';
import type { DeviceInput } from '../io/device_input.ts';
import { Traffic } from './traffic.ts';

export const trafficSubsystem = defineSubsystem({
  name: 'traffic',
  state: trafficState,
  create: (_use: { deviceInput: DeviceInput }, base) =>
    new Traffic({ getTrafficPuckSize: () => base.settings.getTrafficPuckSize(), own: base.ownship, now: base.now }),
  // Traffic reports from the receiver go to the traffic list.
  connect: (traffic, use) => registerTrafficDecoders(use.deviceInput.messageFactory, traffic),
});
