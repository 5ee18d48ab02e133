// The flight-track recorder. Every fix the hub accepts (receiver or device
// location) is offered; a fix is kept as a track point only while the
// aircraft moves and something changed enough, which keeps about one point a
// second at most and far fewer in steady flight. The points feed the map's
// track line and are written as a KML 2.2 document into "<dataDir>/tracks".
//
// Altitudes are kept above sea level where the source allows it (an
// ellipsoid height has the geoid height subtracted, as the published
// position has), so a track does not mix ellipsoid and sea-level heights.
// Speeds are kept in m/s and written in one unit for the whole file, the
// user's speed unit at the time of writing, named in the document.
//
// Saving never clears the recorder: when a track cannot be written its points
// stay here, and the caller replaces the recorder only after a save that
// returned a file name.

import { angularDifference, GeoCalculations, type LatLon } from '../shared/geo_calculations.ts';
import { ChangeCounter } from '../shared/observable.ts';
import { UnitConversion, IMPERIAL_UNITS } from '../shared/unit_conversion.ts';
import { isoUtcText, realToText } from '../shared/value_format.ts';
import { PathUtils } from '../paths/index.ts';
import { fixWithGeoidApplied, type AltitudeReference, type PositionFix } from '../shared/position_fix.ts';

/** Slower than this (user's speed unit) the aircraft is taken as standing; nothing is recorded. */
export const MIN_RECORD_SPEED = 3;
/** Points closer together in time are never both kept. */
export const MIN_POINT_INTERVAL_MS = 1000;
/** A point is kept at least this often while moving. */
export const MAX_POINT_INTERVAL_MS = 30_000;
/** Changes that make a point worth keeping. */
export const SPEED_CHANGE = 5;
export const ALTITUDE_CHANGE_M = 30;
export const HEADING_CHANGE_DEG = 15;
/** Moving farther than this (user's distance unit) makes a point worth keeping. */
export const MIN_DISTANCE = 0.01;

export interface TrackPoint {
  readonly coordinate: LatLon;
  /**
   * Metres; above sea level unless the source gave pressure altitude (see
   * `altitudeReference`). Absent when the fix had none, or had a height above
   * the ellipsoid while the geoid height there was not known yet.
   */
  readonly altitude?: number;
  readonly altitudeReference: AltitudeReference;
  /** Degrees true, the direction of travel; absent when the fix had none. */
  readonly heading?: number;
  /** m/s. */
  readonly speedMps: number;
  /** When the point was recorded, ms since the epoch. */
  readonly timeMs: number;
}

export type TrackWriter = (dataDir: string, kml: string) => Promise<string | undefined>;

export type GpsRecorderOptions = {
  /** The unit factors in force (default nautical miles and knots). */
  units?: () => UnitConversion | undefined;
  /** Geoid height (metres) at a position, subtracted from ellipsoid heights; undefined while not known. */
  geoidHeight?: (p: LatLon) => number | undefined;
  /** Clock, ms since the epoch. */
  now?: () => number;
  /** The data directory `saveKml` writes into when given none. */
  dataDir?: () => string | undefined;
  /** Writes the text into "tracks" and gives the file name (default `PathUtils.writeTrack`). */
  writeTrack?: TrackWriter;
};

const MARITIME = new UnitConversion('Maritime');
const IMPERIAL = new UnitConversion(IMPERIAL_UNITS);
const INITIAL_POINT: TrackPoint = {
  coordinate: { latitude: 0, longitude: 0 },
  altitude: 0,
  altitudeReference: 'msl',
  heading: 0,
  speedMps: 0,
  timeMs: 0,
};

export class GpsRecorder {
  lastPoint: TrackPoint = INITIAL_POINT;
  readonly points: TrackPoint[] = [];
  readonly coordinates: LatLon[] = [];
  /** Raised after each recorded point. */
  readonly change = new ChangeCounter();
  private readonly _units: () => UnitConversion | undefined;
  private readonly _geoid: (p: LatLon) => number | undefined;
  private readonly _now: () => number;
  private readonly _dataDir: () => string | undefined;
  private readonly _write: TrackWriter;
  private readonly _geo: GeoCalculations;

  constructor(options: GpsRecorderOptions = {}) {
    this._units = options.units ?? (() => MARITIME);
    this._geoid = options.geoidHeight ?? (() => undefined);
    this._now = options.now ?? Date.now;
    this._dataDir = options.dataDir ?? (() => undefined);
    this._write = options.writeTrack ?? ((dir, kml) => PathUtils.writeTrack(dir, kml));
    this._geo = new GeoCalculations(() => this._unitsNow());
  }

  /** Offers a fix; returns whether it became a track point. A fix without a speed cannot tell moving from standing: it is not recorded. */
  add(fix: PositionFix): boolean {
    if (fix.speed === undefined) return false;
    const units = this._unitsNow();
    const speed = fix.speed * units.mpsToSpeed;
    if (!(speed >= MIN_RECORD_SPEED)) return false;
    const now = this._now();
    const last = this.lastPoint;
    const sinceLast = Math.abs(now - last.timeMs);
    if (sinceLast < MIN_POINT_INTERVAL_MS) return false;

    const altitude = this._altitudeOf(fix);
    const changed =
      Math.abs(speed - last.speedMps * units.mpsToSpeed) > SPEED_CHANGE ||
      (altitude.value !== undefined && last.altitude !== undefined && Math.abs(altitude.value - last.altitude) > ALTITUDE_CHANGE_M) ||
      (fix.heading !== undefined && last.heading !== undefined && angularDifference(last.heading, fix.heading) > HEADING_CHANGE_DEG) ||
      sinceLast > MAX_POINT_INTERVAL_MS;
    const distance = this._geo.calculateDistance(last.coordinate, fix);
    const moved = distance === undefined || distance > MIN_DISTANCE; // an unknown distance counts as moved
    if (!moved && !changed) return false;

    const point: TrackPoint = {
      coordinate: { latitude: fix.latitude, longitude: fix.longitude },
      altitude: altitude.value,
      altitudeReference: altitude.reference,
      heading: fix.heading,
      speedMps: fix.speed,
      timeMs: now,
    };
    this.lastPoint = point;
    this.points.push(point);
    this.coordinates.push(point.coordinate);
    this.change.increment();
    return true;
  }

  /** The recorded coordinates; the single coordinate (0, 0) while nothing was recorded. */
  getPoints(): LatLon[] {
    return this.coordinates.length === 0 ? [{ latitude: 0, longitude: 0 }] : [...this.coordinates];
  }

  /** The KML 2.2 document of the recorded points. */
  getKml(): string {
    const units = this._unitsNow();
    const speedUnit = units.mpsToSpeed === IMPERIAL.mpsToSpeed ? 'mph' : 'knots';
    const lines: string[] = [
      '<?xml version="1.0" encoding="UTF-8"?>',
      '<kml xmlns="http://www.opengis.net/kml/2.2">',
      '<Document>',
      '<name>Quorvel Flight</name>',
    ];
    const first = this.points[0];
    const last = this.points[this.points.length - 1];
    if (first && last) {
      lines.push(
        '<ExtendedData>',
        `<Data name="startTime"><value>${isoUtcText(first.timeMs)}</value></Data>`,
        `<Data name="endTime"><value>${isoUtcText(last.timeMs)}</value></Data>`,
        `<Data name="speedUnit"><value>${speedUnit}</value></Data>`,
        '</ExtendedData>',
      );
    }
    lines.push(
      '<Placemark>',
      '<name>Quorvel Flight Path</name>',
      '<LineString>',
      '<tessellate>1</tessellate>',
      '<altitudeMode>absolute</altitudeMode>',
      '<coordinates>',
    );
    for (const p of this.points) lines.push(coordinateText(p));
    lines.push('</coordinates>', '</LineString>', '</Placemark>');
    this.points.forEach((p, i) => {
      lines.push(
        '<Placemark>',
        `<name>Point ${i + 1}</name>`,
        '<TimeStamp>',
        `<when>${isoUtcText(p.timeMs)}</when>`,
        '</TimeStamp>',
        '<Point>',
        ...(p.altitude === undefined ? [] : ['<altitudeMode>absolute</altitudeMode>']),
        `<coordinates>${coordinateText(p)}</coordinates>`,
        '</Point>',
        '<ExtendedData>',
        ...(p.heading === undefined ? [] : [`<Data name="heading"><value>${realToText(p.heading)}</value></Data>`]),
        `<Data name="speed"><value>${realToText(p.speedMps * units.mpsToSpeed)}</value></Data>`,
        '</ExtendedData>',
        '</Placemark>',
      );
    });
    lines.push('</Document>', '</kml>');
    return lines.map((line) => `${line}\n`).join('');
  }

  /**
   * Writes the track into "tracks" of the data directory; the file name, or
   * undefined when it could not be written (the points are kept either way).
   */
  async saveKml(dataDir: string | undefined = this._dataDir()): Promise<string | undefined> {
    if (!dataDir) return undefined;
    try {
      return await this._write(dataDir, this.getKml());
    } catch {
      return undefined;
    }
  }

  private _unitsNow(): UnitConversion {
    try {
      return this._units() ?? MARITIME;
    } catch {
      return MARITIME;
    }
  }

  private _altitudeOf(fix: PositionFix): { value: number | undefined; reference: AltitudeReference } {
    let geoid: number | undefined;
    try {
      geoid = this._geoid(fix);
    } catch {
      geoid = undefined;
    }
    const published = fixWithGeoidApplied(fix, geoid !== undefined && Number.isFinite(geoid) ? geoid : undefined);
    // A track is written at sea level: an ellipsoid height nobody could correct is left out.
    if (published.altitudeReference === 'ellipsoid') return { value: undefined, reference: 'msl' };
    return { value: published.altitude, reference: published.altitudeReference };
  }
}


/** "lon,lat,alt", or "lon,lat" for a point without an altitude. */
function coordinateText(p: TrackPoint): string {
  const lonLat = `${realToText(p.coordinate.longitude)},${realToText(p.coordinate.latitude)}`;
  return p.altitude === undefined ? lonLat : `${lonLat},${realToText(p.altitude)}`;
}
