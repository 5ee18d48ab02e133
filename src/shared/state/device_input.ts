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
  /** Reports inside the area dropped because the list was full of nearer targets. */
  filteredFull: number;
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

/** One ground station as the status screen lists it; distance and bearing are null without an ownship position. */
export type StationRowJson = {
  latitude: number;
  longitude: number;
  slotId: number;
  tisbSiteId: number;
  secondsSinceHeard: number;
  /** In the user's distance unit. */
  distance: number | null;
  /** Degrees true from the ownship. */
  bearing: number | null;
};

/** A source whose bytes the receivers took: a UDP sender, or the serial link's device. */
export type ReceiverSenderJson = {
  kind: 'udp' | 'serial';
  address: string;
  port: number | null;
  name: string | null;
  secondsSinceHeard: number;
};

export const deviceInputState = {
  deviceInputOn: published<boolean>(),
  adsbStatusChange: counter(),
  adsbLogChange: counter(),
  adsbStatus: published<AdsbStatusJson>(),
  /** Whether the receiver's heartbeat is alive, checked by the main beat each second. */
  adsbConnected: published<boolean>(),
  /** The own aircraft's address as the receiver reports it; 0 for none. */
  adsbOwnIcao: published<number>(),
  adsbOwnCallsign: published<string>(),
  /** Feet per minute; absent when the source gives none. */
  ownshipVerticalSpeed: published<number | null>(),
  /** Absent when the receiver cannot tell. */
  ownshipAirborne: published<boolean | null>(),
  navigatorsChange: counter(),
} as const;
