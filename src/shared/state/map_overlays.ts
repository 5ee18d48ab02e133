// The map's terrain clearance tint: the altitude its tiles are painted against.
import { published } from './declare.ts';

export const mapOverlaysState = {
  /**
   * Whole feet above sea level; the screen asks for the tinted elevation
   * tiles at /map/elevation/<this>/z/x/y.png. Null while the ownship has no
   * height above sea level: the tint is off.
   */
  elevationTintAltitude: published<number | null>(),
} as const;
