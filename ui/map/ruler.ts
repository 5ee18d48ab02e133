// The ruler: while measuring, each long press on the map adds a point, and
// each leg between consecutive points is labelled with its distance (the
// user's unit) and magnetic bearing. Switching it on or off clears the
// points. A point's magnetic variation is looked up after it is set; until
// it is known the leg's bearing is taken with variation 0.
import type { GeoCalculations, LatLon } from '../../src/shared/geo_calculations.ts';
import { GeoCalculations as Geo } from '../../src/shared/geo_calculations.ts';
import { roundHalfAwayFromZero } from '../../src/shared/value_format.ts';

export type RulerPoint = { readonly latitude: number; readonly longitude: number; variation: number | undefined };

/** Distance (whole units) and magnetic bearing (whole degrees, 1..360 for north) of each leg. */
export function distanceBearing(geo: GeoCalculations, points: readonly RulerPoint[]): [distance: number, bearing: number][] {
  const legs: [number, number][] = [];
  for (let i = 1; i < points.length; i++) {
    const p = points[i - 1]!;
    const q = points[i]!;
    const variation = p.variation ?? 0;
    const bearing = geo.calculateBearing(p, q);
    const magnetic = Geo.getMagneticHeading(bearing, variation);
    const distance = geo.calculateDistance(p, q);
    if (distance === undefined || !Number.isFinite(magnetic)) continue;
    legs.push([roundHalfAwayFromZero(distance), roundHalfAwayFromZero(magnetic)]);
  }
  return legs;
}

/** The label of a leg, such as "10/95°". */
export const legLabel = ([distance, bearing]: readonly [number, number]) => `${distance}/${bearing}°`;

type Listener = () => void;

export class Ruler {
  points: RulerPoint[] = [];
  measuring = false;
  /** Raised on every change of the points or of measuring. */
  change = 0;
  private readonly _listeners = new Set<Listener>();

  /** No points, not measuring. */
  init(): void {
    this.points = [];
    this.measuring = false;
    this._raise();
  }

  /** The setting row: starts a new measurement when off, ends it when on; both clear the points. */
  toggle(): void {
    const was = this.measuring;
    this.init();
    if (!was) {
      this.measuring = true;
      this._raise();
    }
  }

  /** Adds a point while measuring; nothing otherwise. Answers the point added. */
  setPoint(at: LatLon): RulerPoint | undefined {
    if (!this.measuring) return undefined;
    const point: RulerPoint = { latitude: at.latitude, longitude: at.longitude, variation: undefined };
    this.points.push(point);
    this._raise();
    return point;
  }

  /** A point's variation became known. */
  setVariation(point: RulerPoint, variation: number): void {
    if (!this.points.includes(point)) return;
    point.variation = variation;
    this._raise();
  }

  subscribe(listener: Listener): () => void {
    this._listeners.add(listener);
    return () => this._listeners.delete(listener);
  }

  private _raise(): void {
    this.change++;
    for (const l of [...this._listeners]) l();
  }
}
