// The geo-reference of a plate image: the text kept in the image's EXIF user
// comment, and the mapping from a latitude and longitude to a plate pixel
// and back.
//
// The text is four or six decimal numbers separated by "|":
// - four numbers (P, Q, lon0, lat0) for a north-up image: P pixels per degree
//   of longitude, Q pixels per degree of latitude (negative, as rows grow
//   southward), lon0 the longitude of the left edge and lat0 the latitude of
//   the top edge;
// - six numbers (a, b, c, d, e, f), an affine transform for a plate that may
//   be rotated. It maps a position to a pixel of an image twice the stored
//   size, so the stored image's pixel is half of the result.
// Shared by the host (loader, terrain cells, checks) and the screen (painter).
import { parseStrictFiniteNumber } from './strict_number.ts';
import { realToText } from './value_format.ts';

export type PlateGeoNumbers = readonly number[];

/**
 * What a plate's geo-reference text gave:
 * - "ok": four or six usable numbers;
 * - "missing": the image carries no comment, or one that is not a list of
 *   four or six parts;
 * - "unreadable": four or six parts, of which one is not a number, or
 *   numbers that map no pixel (a zero scale, a flat transform, a scale that
 *   puts a corner at infinity): the plate is shown not positioned.
 * Only "ok" lets anything be drawn at a position on the plate.
 */
export type PlateGeoStatus = 'ok' | 'missing' | 'unreadable';

export type PlateGeoReading = { status: PlateGeoStatus; numbers?: number[] };

/** A pixel of the plate image, and the direction of north there (degrees clockwise from straight up). */
export type PlateOffset = { x: number; y: number; northAngle: number };

/** The north angle's probe: a step north of the position, degrees of latitude. */
const NORTH_PROBE_DEG = 0.1;

/** Reads the geo-reference text of a plate's EXIF user comment. */
export function readPlateGeoReference(comment: string | undefined): PlateGeoReading {
  if (comment === undefined) return { status: 'missing' };
  const parts = comment.split('|');
  if (parts.length !== 4 && parts.length !== 6) return { status: 'missing' };
  const numbers = parts.map((p) => parseStrictFiniteNumber(p.trim()));
  if (numbers.some((n) => n === undefined)) return { status: 'unreadable' };
  const values = numbers as number[];
  return isUsableGeoReference(values) ? { status: 'ok', numbers: values } : { status: 'unreadable' };
}

/**
 * True for four or six finite numbers that can be mapped both ways: a scale
 * (or a transform's determinant) so small that its inverse is infinite, which
 * would put the plate's corners at infinity, is no more usable than zero.
 */
export function isUsableGeoReference(numbers: PlateGeoNumbers): boolean {
  if (!numbers.every(Number.isFinite)) return false;
  if (numbers.length === 4) return Number.isFinite(1 / numbers[0]!) && Number.isFinite(1 / numbers[1]!);
  if (numbers.length === 6) {
    const [a, b, c, d] = numbers as [number, number, number, number];
    const det = a * d - b * c;
    return Number.isFinite(det) && Number.isFinite(1 / det);
  }
  return false;
}

/**
 * True when the geo-reference places an image of the given size: usable, and
 * each of the image's four corners maps to a finite position (a tiny scale can
 * take a corner of a large image to infinity though the inverse itself is finite).
 */
export function isPositionedOn(numbers: PlateGeoNumbers, width: number, height: number): boolean {
  if (!isUsableGeoReference(numbers)) return false;
  return [[0, 0], [width, 0], [0, height], [width, height]].every(([x, y]) => platePixelToLatLon(numbers, x!, y!) !== undefined);
}

function affinePixel(numbers: PlateGeoNumbers, latitude: number, longitude: number): { x: number; y: number } {
  const [a, b, c, d, e, f] = numbers as [number, number, number, number, number, number];
  return { x: (a * longitude + c * latitude + e) / 2, y: (b * longitude + d * latitude + f) / 2 };
}

/**
 * The plate pixel of a position with the north angle there: 0 when north is
 * straight up on the plate, positive when turned clockwise. Undefined when
 * the numbers are not a usable geo-reference: nothing is ever placed at a
 * guessed pixel.
 */
export function plateOffset(numbers: PlateGeoNumbers | undefined, latitude: number, longitude: number): PlateOffset | undefined {
  if (numbers === undefined || !isUsableGeoReference(numbers)) return undefined;
  if (numbers.length === 4) {
    const [p, q, lon0, lat0] = numbers as [number, number, number, number];
    return { x: (longitude - lon0) * p, y: (latitude - lat0) * q, northAngle: 0 };
  }
  const here = affinePixel(numbers, latitude, longitude);
  const north = affinePixel(numbers, latitude + NORTH_PROBE_DEG, longitude);
  const northAngle = (Math.atan2(north.x - here.x, -(north.y - here.y)) * 180) / Math.PI;
  return { x: here.x, y: here.y, northAngle };
}

/** The latitude and longitude of a plate pixel; undefined for a zero scale, a flat transform or a result that is not a number. */
export function platePixelToLatLon(numbers: PlateGeoNumbers | undefined, x: number, y: number): { latitude: number; longitude: number } | undefined {
  if (numbers === undefined) return undefined;
  let latitude: number;
  let longitude: number;
  if (numbers.length === 4) {
    const [p, q, lon0, lat0] = numbers as [number, number, number, number];
    if (p === 0 || q === 0) return undefined;
    longitude = x / p + lon0;
    latitude = y / q + lat0;
  } else if (numbers.length === 6) {
    const [a, b, c, d, e, f] = numbers as [number, number, number, number, number, number];
    const det = a * d - b * c;
    if (det === 0) return undefined;
    const px = 2 * x - e;
    const py = 2 * y - f;
    longitude = (px * d - py * c) / det;
    latitude = (py * a - px * b) / det;
  } else {
    return undefined;
  }
  return Number.isFinite(latitude) && Number.isFinite(longitude) ? { latitude, longitude } : undefined;
}

/** The corners of a four-number geo-reference on an image of the given size; undefined for any other form. */
export function plateCorners(
  numbers: PlateGeoNumbers | undefined,
  width: number,
  height: number,
): { topLeft: { latitude: number; longitude: number }; bottomRight: { latitude: number; longitude: number } } | undefined {
  if (numbers?.length !== 4 || !isPositionedOn(numbers, width, height)) return undefined;
  const [p, q, lon0, lat0] = numbers as [number, number, number, number];
  return { topLeft: { latitude: lat0, longitude: lon0 }, bottomRight: { latitude: lat0 + height / q, longitude: lon0 + width / p } };
}

/**
 * The geo-reference text as written (the aerial view writes its four
 * numbers so): each number in its shortest decimal form that reads back to
 * the same double, with ".0" on whole numbers, joined by "|".
 */
export function writePlateGeoReference(numbers: PlateGeoNumbers): string {
  return numbers.map(realToText).join('|');
}
