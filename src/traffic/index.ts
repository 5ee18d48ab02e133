// ADS-B traffic: the list of targets around the ownship with their alert levels.
import { defineSubsystem } from '../hub/index.ts';
import { trafficState } from '../shared/state/traffic.ts';
import { registerTrafficDecoders } from '../gdl90/index.ts';
import type { DeviceInput } from '../io/index.ts';
import { Traffic } from './traffic.ts';

export const trafficSubsystem = defineSubsystem({
  name: 'traffic',
  state: trafficState,
  create: (_use: { deviceInput: DeviceInput }, base) =>
    new Traffic({ getTrafficPuckSize: () => base.settings.getTrafficPuckSize(), timeChange: base.timeChange, own: base.ownship, now: base.now }),
  // Traffic reports from the receiver go to the traffic list.
  connect: (traffic, use) => registerTrafficDecoders(use.deviceInput.messageFactory, traffic),
});

// What the other folders use of this one.
export type { Traffic } from './traffic.ts';
export { TrafficAlertLevel } from './traffic_alerts.ts';
