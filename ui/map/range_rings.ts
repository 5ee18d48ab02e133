// Range rings around the ownship (10, 5 and 2 distance units), the
// one-minute ring, the glide ring and, while "Circles" is at full opacity,
// the magnetic compass rose on the 10 ring. Plain geometry in the user's
// distance unit; the map draws it.
import { GeoCalculations, normaliseBearing, type LatLon } from '../../src/shared/geo_calculations.ts';
import { UnitConversion } from '../../src/shared/unit_conversion.ts';
import { modNonNegative } from '../../src/shared/value_format.ts';

/** Compass points, clockwise from north. */
export const COMPASS: readonly (readonly [number, string])[] = [
  [0, 'N'], [45, 'NE'], [90, 'E'], [135, 'SE'], [180, 'S'], [225, 'SW'], [270, 'W'], [315, 'NW'],
];

/** Ring radii, the user's distance unit. */
export const RING_RADII = [10, 5, 2] as const;
/** The rose's ticks run from the 10 ring out to here, its labels stand beyond. */
export const ROSE_TICK_OUTER = 11.15;
export const ROSE_LABEL_DISTANCE = 11.6;
/** The bearing the "5" and "2" ring numbers stand on. */
export const RING_NUMBER_BEARING = -30;

export type RingKind = 'ring' | 'rose' | 'minute' | 'glide';
export type RingLine = { readonly kind: RingKind; readonly points: readonly LatLon[] };
export type RingLabel = { readonly at: LatLon; readonly text: string; readonly kind: 'number' | 'rose'; readonly major: boolean };

/** Geodesy in a unit system ("Maritime" or "Imperial"). */
export function geodesyFor(unitSystem: string): GeoCalculations {
  const units = new UnitConversion(unitSystem);
  return new GeoCalculations(() => units);
}

/** The true bearing that a magnetic bearing lies on, in -180..180 (magnetic = true − variation). */
export function roseBearing(magnetic: number, variation: number): number {
  return normaliseBearing(modNonNegative(magnetic + variation, 360));
}

/** The 8 ticks of the rose, from the 10 ring outwards, at magnetic north, north-east, ... */
export function roseTicks(geo: GeoCalculations, p: LatLon, variation: number): RingLine[] {
  const lines: RingLine[] = [];
  for (const [key] of COMPASS) {
    const b = roseBearing(key, variation);
    const from = geo.calculateOffset(p, RING_RADII[0], b);
    const to = geo.calculateOffset(p, ROSE_TICK_OUTER, b);
    if (from && to) lines.push({ kind: 'rose', points: [from, to] });
  }
  return lines;
}

/** The rose's 8 labels beyond its ticks; the four cardinal points larger. */
export function roseLabels(geo: GeoCalculations, p: LatLon, variation: number): RingLabel[] {
  const labels: RingLabel[] = [];
  for (const [key, text] of COMPASS) {
    const at = geo.calculateOffset(p, ROSE_LABEL_DISTANCE, roseBearing(key, variation));
    if (at) labels.push({ at, text, kind: 'rose', major: key % 90 === 0 });
  }
  return labels;
}

/**
 * The closed ring of glide distances: 30 slots, one per 12 degrees of
 * bearing from north; slots without a distance are skipped; the ownship
 * point alone when none has one.
 */
export function glideRing(geo: GeoCalculations, p: LatLon, profile: readonly (number | null | undefined)[]): LatLon[] {
  const ring: LatLon[] = [];
  profile.forEach((d, i) => {
    if (typeof d !== 'number' || !Number.isFinite(d)) return;
    const at = geo.calculateOffset(p, d, normaliseBearing(i * 12));
    if (at) ring.push(at);
  });
  if (ring.length === 0) return [{ latitude: p.latitude, longitude: p.longitude }];
  ring.push(ring[0]!);
  return ring;
}

export interface RingInputs {
  readonly position: LatLon;
  /** Ground speed, metres per second (0 when not known). */
  readonly speedMps: number;
  readonly variation: number;
  readonly glideProfile: readonly (number | null | undefined)[];
  /** "Circles" at full opacity: the rose is drawn too. */
  readonly compass: boolean;
}

/** The rings in drawing order: 10 (then the rose's ticks), 5, 2, the one-minute ring, the glide ring. */
export function rangeRings(unitSystem: string, inputs: RingInputs): RingLine[] {
  const geo = geodesyFor(unitSystem);
  const p = inputs.position;
  const lines: RingLine[] = [{ kind: 'ring', points: geo.calculateCircle(p, RING_RADII[0]) }];
  if (inputs.compass) lines.push(...roseTicks(geo, p, inputs.variation));
  lines.push({ kind: 'ring', points: geo.calculateCircle(p, RING_RADII[1]) });
  lines.push({ kind: 'ring', points: geo.calculateCircle(p, RING_RADII[2]) });
  const perMinute = (GeoCalculations.convertSpeed(inputs.speedMps, new UnitConversion(unitSystem)) ?? 0) / 60;
  lines.push({ kind: 'minute', points: geo.calculateCircle(p, perMinute) });
  lines.push({ kind: 'glide', points: glideRing(geo, p, inputs.glideProfile) });
  return lines;
}

/** The ring labels: the rose's (with the compass), then "5" and "2" on their rings at the bearing -30. */
export function ringLabels(unitSystem: string, inputs: RingInputs): RingLabel[] {
  const geo = geodesyFor(unitSystem);
  const labels = inputs.compass ? roseLabels(geo, inputs.position, inputs.variation) : [];
  for (const r of [RING_RADII[1], RING_RADII[2]]) {
    const at = geo.calculateOffset(inputs.position, r, RING_NUMBER_BEARING);
    if (at) labels.push({ at, text: String(r), kind: 'number', major: false });
  }
  return labels;
}

/** The key the ring layer is rebuilt on: position to 5 decimals, speed to 1, the area's change count and the compass flag. */
export function ringKey(inputs: RingInputs, areaChange: number, unitSystem: string): string {
  return `${inputs.position.latitude.toFixed(5)},${inputs.position.longitude.toFixed(5)},${inputs.speedMps.toFixed(1)},${areaChange},${inputs.compass},${unitSystem}`;
}
