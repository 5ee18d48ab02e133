// The plan-altitude slider: shown only while a weather product drawn at the
// plan's altitude is on, labelled in thousands of feet.
import type { Lookup } from './layer_stack.ts';

const AT_PLAN_ALTITUDE = ['ADS-B Cloud Tops', 'ADS-B Icing', 'ADS-B Turbulence', 'Ceiling', 'Wind Vectors'] as const;
export const PLAN_ALTITUDE_MAX_FT = 30000;
export const PLAN_ALTITUDE_STEP_FT = 1000;

export function planAltitudeSliderShown(o: Lookup): boolean {
  return o.layer('Weather') > 0 && AT_PLAN_ALTITUDE.some((p) => o.product(p) > 0);
}

/** "3K ft" for 3500 ft: the whole thousands. */
export function planAltitudeLabel(feet: number): string {
  return `${Math.floor(feet / 1000)}K ft`;
}
