// The text and graphic overlay records of a FIS-B product (text records and
// graphic overlays with polygons, circles and points): the text, the
// validity times, the altitudes, the vertices and the location of one
// product.
import type { LatLon } from '../shared/geo_calculations.ts';
import { vincentyDestination } from '../shared/vincenty.ts';
import { Dlac } from './dlac.ts';
import { METERS_PER_NAUTICAL_MILE } from '../shared/constants.ts';

/** Degrees per unit of a vertex's 19-bit latitude and longitude: a whole turn in 2^19 units. */
export const VERTEX_DEGREES = 360 / 2 ** 19;
/** Degrees per unit of a circle centre's 18-bit latitude and longitude: a whole turn in 2^18 units. */
export const CIRCLE_DEGREES = 360 / 2 ** 18;
/** Both altitudes of a circle come in units of 500 ft (7 bits: up to 63 500 ft). */
const CIRCLE_ALTITUDE_FT = 500;
/** A circle radius unit, nautical miles. */
const RADIUS_NM = 0.2;
/** A circle smaller than a quarter of a mile, and a point, is drawn with this radius. */
const SMALL_RADIUS_M = 463;
const TEXT_RECORD_HEADER = 5;
const VERTEX_BYTES = 6;
const CIRCLE_BYTES = 14;

export const RecordFormat = { text: 2, graphic: 8 } as const;
/** Geometry options of a graphic record: polygons and circular prisms with altitudes above sea level (MSL) or above ground (AGL), and points. */
export const Geometry = { polygon: 3, polygonAgl: 4, circleMsl: 7, circleAgl: 8, point: 9 } as const;

/** The byte at `i`; a record that runs past the end of the data is an error. */
function at(data: Uint8Array, i: number): number {
  if (i >= data.length) throw new Error(`FIS-B record reads byte ${i} of ${data.length}`);
  return data[i]!;
}

function wrap(latitude: number, longitude: number): LatLon {
  return { latitude: latitude > 90 ? latitude - 180 : latitude, longitude: longitude > 180 ? longitude - 360 : longitude };
}

/** 36 points every 10 degrees at `meters` around `centre`, then the first again. */
function circlePoints(centre: LatLon, meters: number): LatLon[] {
  const points = Array.from({ length: 36 }, (_, i) => vincentyDestination(centre, meters, i * 10));
  points.push(points[0]!);
  return points;
}

/** "2026-12-26 15:04:00.000Z": the date-time text of an instant in UTC. */
export function utcDateTimeText(ms: number): string {
  const iso = new Date(ms).toISOString(); // 2026-12-26T15:04:00.000Z
  return `${iso.slice(0, 10)} ${iso.slice(11)}`;
}

/** The instant of a date-time text made by `utcDateTimeText`, or undefined. */
export function parseUtcDateTimeText(text: string): number | undefined {
  if (!/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}\.\d{3}Z$/.test(text)) return undefined;
  const ms = Date.parse(text.replace(' ', 'T'));
  return Number.isFinite(ms) ? ms : undefined;
}

export class FisGraphics {
  text = '';
  startTime = '';
  endTime = '';
  altitudeBottom = '0';
  altitudeTop = '0';
  vertices: LatLon[] = [];
  geometry = -1;
  location = '';
  decoded = false;
  reportNumber = 0;
  label = '';

  /** Fills the fields from a product's data; `decoded` stays false when a record is cut short or of an unknown format. */
  decode(data: Uint8Array, nowMs: number): void {
    const format = at(data, 0) >> 4;
    const count = at(data, 1) >> 4;
    this.location = Dlac.format(Dlac.decode(at(data, 2), at(data, 3), at(data, 4)));
    let pos = 6;
    for (let r = 0; r < count; r++) {
      if (format === RecordFormat.text) {
        const n = (at(data, pos) << 8) | at(data, pos + 1);
        if (n < TEXT_RECORD_HEADER || data.length - pos < n) return;
        this.reportNumber = (at(data, pos + 2) << 6) | (at(data, pos + 3) >> 2);
        // Every character the record holds, its last group included whatever the length.
        this.text = Dlac.format(Dlac.decodeBytes(data, pos + TEXT_RECORD_HEADER, pos + n));
        pos += n;
      } else if (format === RecordFormat.graphic) {
        const next = this._decodeGraphic(data, pos, nowMs);
        if (next === undefined) return;
        pos = next;
      } else {
        return;
      }
    }
    this.decoded = true;
  }

  /** One graphic overlay record from `pos`: where the next record starts, or undefined when the record is cut short. */
  private _decodeGraphic(data: Uint8Array, pos: number, nowMs: number): number | undefined {
    this.reportNumber = ((at(data, pos + 1) & 0x3f) << 8) | at(data, pos + 2);
    let p: number;
    if (at(data, pos + 4) & 0x01) {
      let label = '';
      for (let i = 0; i < 3; i++) label += Dlac.decode(at(data, pos + 5 + 3 * i), at(data, pos + 6 + 3 * i), at(data, pos + 7 + 3 * i));
      this.label = Dlac.format(label);
      p = pos + 14;
    } else {
      this.label = String((at(data, pos + 5) << 8) | at(data, pos + 6));
      p = pos + 7;
    }
    p += at(data, p) & 0x40 ? 5 : 2; // the object element block
    const options = at(data, p);
    const applicability = options >> 6;
    const dateFormat = (options >> 4) & 0x03;
    this.geometry = options & 0x0f;
    const vertexCount = (at(data, p + 1) & 0x3f) + 1;
    p += 2;
    if (applicability === 1 || applicability === 3) {
      this.startTime = this._parseDate(data, p, dateFormat, nowMs);
      p += 4;
      if (applicability === 1) this.endTime = '';
    }
    if (applicability === 2 || applicability === 3) {
      this.endTime = this._parseDate(data, p, dateFormat, nowMs);
      p += 4;
      if (applicability === 2) this.startTime = '';
    }
    switch (this.geometry) {
      case Geometry.polygon:
      case Geometry.polygonAgl:
        for (let i = 0; i < vertexCount; i++, p += VERTEX_BYTES) this.vertices.push(this._parseLatLon(data, p));
        return p;
      case Geometry.circleMsl:
      case Geometry.circleAgl:
        if (data.length - p < CIRCLE_BYTES) return undefined;
        this._parseCircle(data, p);
        return p + CIRCLE_BYTES;
      case Geometry.point: {
        if (data.length - p < VERTEX_BYTES) return undefined;
        this.vertices.push(...circlePoints(this._parseLatLon(data, p), SMALL_RADIUS_M));
        return p + VERTEX_BYTES;
      }
      default:
        return p;
    }
  }

  private _parseCircle(data: Uint8Array, p: number): void {
    const b = (i: number) => data[p + i]!;
    const longitude = ((b(0) << 10) | (b(1) << 2) | (b(2) >> 6)) * CIRCLE_DEGREES;
    const latitude = (((b(2) & 0x3f) << 12) | (b(3) << 4) | (b(4) >> 4)) * CIRCLE_DEGREES;
    const bottom = b(9) >> 1;
    const top = ((b(9) & 0x01) << 6) | (b(10) >> 2);
    const r1 = ((b(10) & 0x03) << 7) | (b(11) >> 1);
    const r2 = ((b(11) & 0x01) << 8) | b(12);
    this.altitudeBottom = String(bottom * CIRCLE_ALTITUDE_FT);
    this.altitudeTop = String(top * CIRCLE_ALTITUDE_FT);
    const radiusNm = ((r1 + r2) / 2) * RADIUS_NM;
    const meters = radiusNm < 0.25 ? SMALL_RADIUS_M : radiusNm * METERS_PER_NAUTICAL_MILE;
    this.vertices.push(...circlePoints(wrap(latitude, longitude), meters));
  }

  /** One vertex of six bytes from `p`; its altitude (hundreds of feet) becomes `altitudeTop`. */
  _parseLatLon(data: Uint8Array, p: number): LatLon {
    const b0 = at(data, p), b1 = at(data, p + 1), b2 = at(data, p + 2), b3 = at(data, p + 3), b4 = at(data, p + 4), b5 = at(data, p + 5);
    const longitude = ((b0 << 11) | (b1 << 3) | (b2 >> 5)) * VERTEX_DEGREES;
    const latitude = (((b2 & 0x1f) << 14) | (b3 << 6) | (b4 >> 2)) * VERTEX_DEGREES;
    this.altitudeTop = String((((b4 & 0x03) << 8) | b5) * 100);
    return wrap(latitude, longitude);
  }

  /** A date-time of four bytes from `p` in one of the three formats, fields in UTC; "" for format 0. */
  _parseDate(data: Uint8Array, p: number, format: number, nowMs: number): string {
    const a = at(data, p), b = at(data, p + 1), c = at(data, p + 2), d = at(data, p + 3);
    const now = new Date(nowMs);
    const year = now.getUTCFullYear();
    const month = now.getUTCMonth();
    switch (format) {
      case 1:
        return utcDateTimeText(Date.UTC(year, a - 1, b, c, d));
      case 2:
        return utcDateTimeText(Date.UTC(year, month, a, b, c));
      case 3:
        return utcDateTimeText(Date.UTC(year, month, now.getUTCDate(), a, b));
      default:
        return '';
    }
  }
}
