// The weather caches' change counters.
import { counter, published } from './declare.ts';

export const weatherState = {
  windsChange: counter(),
  metarChange: counter(),
  tafChange: counter(),
  tfrChange: counter(),
  airepChange: counter(),
  airSigmetChange: counter(),
  notamChange: counter(),
  nexradChange: counter(),
  fisBlockChange: counter(),
  /** FIS-B weather heard lately is a replay's synthetic sample (its texts say so): what the map draws of it is not real. */
  fisbSample: published<boolean>(),
} as const;
