// How the plan screen reads its three number fields. Airspeed and fuel burn
// take a decimal number; anything else keeps the stored value. The cruise
// altitude takes whole feet from 0 to 60,000: a fraction or a value outside
// is refused with a message, never rounded or clipped into another altitude,
// and a field emptied while typing keeps the altitude it had.

export const MAX_ALTITUDE_FT = 60_000;
export const ALTITUDE_FRACTION = 'The altitude is whole feet';
export const ALTITUDE_RANGE = 'The altitude is 0 to 60,000 ft';

/** A decimal number typed into ASpd or GPH; undefined when the text is not one (nothing is stored). */
export function readDecimal(text: string): number | undefined {
  const t = text.trim();
  if (!/^[+-]?(\d+\.?\d*|\.\d+)$/.test(t)) return undefined;
  const value = Number(t);
  return Number.isFinite(value) && value >= 0 ? value : undefined;
}

export type AltitudeEntry = { kind: 'set'; altitude: number } | { kind: 'keep' } | { kind: 'refuse'; message: string };

/** What the typed "Alt" text does to the cruise altitude. */
export function readAltitude(text: string): AltitudeEntry {
  const t = text.trim();
  if (t === '' || t === '-' || t === '+') return { kind: 'keep' };
  if (!/^[+-]?(\d+\.?\d*|\.\d+)$/.test(t)) return { kind: 'refuse', message: ALTITUDE_FRACTION };
  const value = Number(t);
  if (!Number.isInteger(value)) return { kind: 'refuse', message: ALTITUDE_FRACTION };
  if (value < 0 || value > MAX_ALTITUDE_FT) return { kind: 'refuse', message: ALTITUDE_RANGE };
  return { kind: 'set', altitude: value };
}

/** The airspeed as the field shows it (whole), the fuel burn with one decimal. */
export function speedText(tas: number): string {
  return String(Math.round(tas));
}

export function fuelBurnText(gph: number): string {
  return gph.toFixed(1);
}
