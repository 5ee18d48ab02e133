// The weather caches' change counters.
import { counter } from './declare.ts';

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
} as const;
