// A recorded flight read from a KML file: its name, its points in flight
// order and their bounds, and its start and end times.
import type { LatLon } from '../shared/geo_calculations.ts';

/** One point of a track; heading and speed as the file wrote them, 0 when absent. */
export interface KmlTrackPoint {
  readonly position: LatLon;
  /** Metres above sea level as written; undefined when the tuple had none. */
  readonly altitude: number | undefined;
  readonly heading: number;
  readonly speed: number;
  /** Milliseconds since the epoch; undefined when the point had no time. */
  readonly time: number | undefined;
}

export class KmlTrack {
  /** Over the points that have an altitude; undefined when none has. */
  readonly minAltitude: number | undefined;
  readonly maxAltitude: number | undefined;
  readonly minLatitude: number;
  readonly maxLatitude: number;
  readonly minLongitude: number;
  readonly maxLongitude: number;

  /** `points` is never empty. */
  constructor(
    readonly name: string,
    readonly points: readonly KmlTrackPoint[],
    readonly startTime: number | undefined,
    readonly endTime: number | undefined,
  ) {
    let minAlt = Infinity, maxAlt = -Infinity, minLat = Infinity, maxLat = -Infinity, minLon = Infinity, maxLon = -Infinity;
    for (const p of points) {
      if (p.altitude !== undefined) {
        minAlt = Math.min(minAlt, p.altitude);
        maxAlt = Math.max(maxAlt, p.altitude);
      }
      minLat = Math.min(minLat, p.position.latitude);
      maxLat = Math.max(maxLat, p.position.latitude);
      minLon = Math.min(minLon, p.position.longitude);
      maxLon = Math.max(maxLon, p.position.longitude);
    }
    this.minAltitude = Number.isFinite(minAlt) ? minAlt : undefined;
    this.maxAltitude = Number.isFinite(maxAlt) ? maxAlt : undefined;
    this.minLatitude = minLat;
    this.maxLatitude = maxLat;
    this.minLongitude = minLon;
    this.maxLongitude = maxLon;
    Object.freeze(this.points);
  }

  /** The middle of the bounds; the viewer centres its map here. */
  get center(): LatLon {
    return { latitude: (this.minLatitude + this.maxLatitude) / 2, longitude: (this.minLongitude + this.maxLongitude) / 2 };
  }
}
