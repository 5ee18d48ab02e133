// The Bluetooth serial link of the "/io" screen and the lists of its shown screens.
import { counter, published } from './declare.ts';

/** The stored link: its device, or null while none is open. */
export type IoLinkJson = { device: { name: string | null; address: string } | null };

/** One device of a screen's list. `bondState` is 12 (bonded) or 10 (none); `rssi` in dBm, null when unknown. */
export type IoResultJson = {
  name: string | null;
  address: string;
  type: string;
  connected: boolean;
  bondState: number;
  rssi: number | null;
};

/** What one shown screen lists. */
export type IoScreenJson = {
  discovering: boolean;
  /** Why Bluetooth cannot be used on this host; null while it can. */
  unavailableReason: string | null;
  results: IoResultJson[];
};

export const ioLinkState = {
  ioLink: published<IoLinkJson>(),
  /** Raised when a shown screen's list or discovery changes; the screen then reads its list again. */
  ioChange: counter(),
} as const;
