// ADS-B traffic.
import { counter, published } from './declare.ts';

export const trafficState = {
  trafficChange: counter(),
  trafficLayerOn: published<boolean>(),
} as const;
