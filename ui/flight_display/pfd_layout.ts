// The flight display's figures, worked out apart from the drawing: the pitch
// ladder's rungs, which angle-of-attack segments are lit, the speed and
// altitude tapes' labels, the vertical-speed pointer, the readouts and the
// glide-path marker. The display is laid out on 200 x 200 units: u from -100
// (left) to +100 (right), v growing upwards, +75 at the top edge, 0 at 3/8 of
// the height, -125 at the bottom.
import { directionText } from '../../src/shared/value_format.ts';

/** Rounds to the nearest whole number, halves away from zero. */
export function roundHalfAway(x: number): number {
  return Math.sign(x) * Math.round(Math.abs(x));
}

/** The non-negative remainder. */
export function mod(x: number, m: number): number {
  return ((x % m) + m) % m;
}

export function toPixelX(u: number, width: number): number {
  return width / 2 + (u * width) / 200;
}

export function toPixelY(v: number, height: number): number {
  return (3 * height) / 8 - (v * height) / 200;
}

/** The eleven pitch values of the ladder around a pitch, rising, 2.5 degrees apart. */
export function ladderValues(pitch: number): number[] {
  const c = roundHalfAway((pitch + 1.25) / 2.5);
  return Array.from({ length: 11 }, (_, i) => 2.5 * c - 12.5 + 2.5 * i);
}

/** The thresholds of the nine angle-of-attack segments, bottom to top (the first lights at 0 and above). */
export const AOA_THRESHOLDS = [0, 1 / 6, 0.25, 1 / 3, 5 / 12, 0.5, 7 / 12, 2 / 3, 5 / 6] as const;

/** Which of the nine segments are lit. */
export function aoaLit(angleOfAttack: number): boolean[] {
  return AOA_THRESHOLDS.map((t, i) => (i === 0 ? angleOfAttack >= t : angleOfAttack > t));
}

/** The speed tape's labelled values (every 10) around an airspeed, none below 0. */
export function speedLabels(airspeed: number): number[] {
  const s = 10 * roundHalfAway(airspeed / 10);
  return [-30, -20, -10, 0, 10, 20, 30].map((d) => s + d).filter((v) => v >= 0);
}

/** The altitude tape's labelled altitudes (every 100 ft) around an altitude. */
export function altitudeLabels(altitude: number): number[] {
  const a = 100 * roundHalfAway(altitude / 100);
  return [-300, -200, -100, 0, 100, 200, 300].map((d) => a + d);
}

/** The label of an altitude: tens rounded, then "0". */
export function altitudeLabel(x: number): string {
  return `${roundHalfAway(x / 10)}0`;
}

/** The vertical-speed pointer's height (units) and the hundreds digit shown in it. */
export function verticalSpeedPointer(verticalSpeed: number): { v: number; digit: number } {
  return { v: (1.5 * verticalSpeed) / 100, digit: Math.trunc(mod(Math.abs(verticalSpeed), 1000) / 100) };
}

/** A heading or bearing readout: whole degrees, 0 to 360, and "°", as the instrument strip writes a direction. */
export const degreesReadout = directionText;

/** The glide-path marker's height (units) and whether it is in the band (cyan) or not (purple). */
export function glideMarker(angle: number): { v: number; inBand: boolean } {
  return { v: 30 * (3 - angle), inBand: angle > 2.3 && angle < 3.7 };
}

/** The compass card's labels every 30 degrees from north, clockwise. */
export const CARD_LABELS = ['N', '3', '6', 'E', '12', '15', 'S', '21', '24', 'W', '30', '33'] as const;

/** The display box's height as a share of the screen height: a third in portrait, three fifths in landscape. */
export const DISPLAY_HEIGHT_SHARE = { portrait: 1 / 3, landscape: 3 / 5 } as const;
/** The box's width over its height. */
export const DISPLAY_ASPECT = 0.7;

/** The flight display's box in px, from the top-left corner of the map: what the strip's default places leave free. */
export function flightDisplaySize(screen: { width: number; height: number }): { width: number; height: number } {
  const portrait = screen.height >= screen.width;
  const height = screen.height * DISPLAY_HEIGHT_SHARE[portrait ? 'portrait' : 'landscape'];
  return { width: height * DISPLAY_ASPECT, height };
}
