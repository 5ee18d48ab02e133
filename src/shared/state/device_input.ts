// Device input: whether it is on, the receiver status and what receivers say of the own aircraft.
import { counter, published } from './declare.ts';

/** The receiver status screen's snapshot. */
export type AdsbStatusJson = {
  connected: boolean;
  gpsValid: boolean;
  utcOk: boolean;
  uatInitialized: boolean;
  heartbeatUplinkCount: number | null;
  heartbeatTrafficCount: number | null;
  secondsSinceHeartbeat: number;
  secondsSinceOwnship: number;
  secondsSinceTraffic: number;
  messageCount: number;
  messagesPerSecond: number;
  crcErrors: number;
  frameErrors: number;
  parseErrors: number;
  trafficMessageCount: number;
  filteredOwnship: number;
  filteredRange: number;
  typeCounts: Record<string, number>;
  towerCount: number;
  senderAddress: string | null;
  senderPort: number | null;
  datagramCount: number;
  rejectedForeign: number;
  rejectedOversize: number;
  lastRejectedAddress: string | null;
  logPaused: boolean;
  shownTypes: number[];
};

export const deviceInputState = {
  deviceInputOn: published<boolean>(),
  adsbStatusChange: counter(),
  adsbLogChange: counter(),
  adsbStatus: published<AdsbStatusJson>(),
  /** The own aircraft's address as the receiver reports it; 0 for none. */
  adsbOwnIcao: published<number>(),
  adsbOwnCallsign: published<string>(),
  /** Feet per minute; absent when the source gives none. */
  ownshipVerticalSpeed: published<number | null>(),
  /** Absent when the receiver cannot tell. */
  ownshipAirborne: published<boolean | null>(),
  navigatorsChange: counter(),
} as const;
