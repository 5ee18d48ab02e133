// The panel navigator link: the navigators heard on the network, whether a
// transfer runs, the packet log's counter; and what the autopilot output sends.
import { counter, published } from './declare.ts';

/** One navigator of the list. */
export type NavigatorDeviceJson = {
  address: string;
  label: string;
  versionLabel: string;
  acceptsFlightPlans: boolean;
  lastSeenMs: number;
};

export const navigatorState = {
  navigatorDevices: published<NavigatorDeviceJson[]>(),
  /** An upload or download runs: Send and Get wait. */
  navigatorTransferInProgress: published<boolean>(),
  navigatorLogChange: counter(),
  /** The sentences the autopilot output sent last; absent before the first beat. */
  autopilotSentences: published<string | null>(),
} as const;
