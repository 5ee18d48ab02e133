/*
 * Checks the plate geo-reference from its text form through to positions on an image. Reading and
 * writing are tested first, then whether the numbers can place an image of a given size, then the
 * mapping from position to pixel and back. The same few sets of numbers serve throughout, chosen
 * so that expected pixels can be worked out by hand. Unusable numbers must give undefined in both
 * directions, never an approximate place.
 */
import { describe, expect, it } from 'vitest';
import { isPositionedOn, plateCorners, plateOffset, platePixelToLatLon, readPlateGeoReference, writePlateGeoReference } from './plate_geo.ts';

/**
 * On a 1000 by 1000 image this covers one degree each way: longitude -122.5 to -121.5, latitude
 * 37.7 down to 36.7.
 */
const NORTH_UP = [1000, -1000, -122.5, 37.7];
/**
 * After the halving to stored pixels this reduces to x = longitude and y = 100 - latitude, so
 * latitude 10, longitude 20 lands on (20, 90).
 */
const AFFINE = [2, 0, 0, -2, 0, 200];
/** Latitude grows to the right, longitude downward: north points to the plate's right. */
const NORTH_RIGHT = [0, 2, 2, 0, 0, 0];
/** Turned 30 degrees clockwise: north points up and to the right. */
const turned = (deg: number) => {
  // The determinant is -4 at any angle, since the squared sine and cosine add up to one, so a
  // turned plate is always invertible. The offsets of 400 put latitude 0, longitude 0 at pixel
  // (200, 200).
  const r = (deg * Math.PI) / 180;
  // East (longitude) along (cos, sin), north (latitude) along (sin, -cos), in doubled pixels.
  return [2 * Math.cos(r), 2 * Math.sin(r), 2 * Math.sin(r), -2 * Math.cos(r), 400, 400];
};

describe('plate geo-reference text', () => {
  // The number of parts is judged before their content: five valid numbers are "missing", while
  // four parts with a bad one are "unreadable". The last rows parse as finite numbers yet fail on
  // the inverse: 1 / 1e-320 overflows, and 1e-200 times 1e-200 underflows to a zero determinant.
  it.each([
    ['four numbers', '1000|-1000|-122.5|37.7', 'ok', NORTH_UP],
    ['six numbers', '2|0|0|-2|0|200', 'ok', AFFINE],
    ['blanks around numbers', ' 1000 | -1000|-122.5 |37.7', 'ok', NORTH_UP],
    ['exponent form', '1e3|-1e3|-122.5|37.7', 'ok', NORTH_UP],
    ['no comment', undefined, 'missing', undefined],
    ['empty comment', '', 'missing', undefined],
    ['five numbers', '1|2|3|4|5', 'missing', undefined],
    ['seven numbers', '1|2|3|4|5|6|7', 'missing', undefined],
    ['a word among four', '1000|abc|-122.5|37.7', 'unreadable', undefined],
    ['an empty part', '1000||-122.5|37.7', 'unreadable', undefined],
    ['hexadecimal', '0x10|-1000|-122.5|37.7', 'unreadable', undefined],
    ['an infinite number', '1e400|-1000|-122.5|37.7', 'unreadable', undefined],
    ['zero pixels per degree of longitude', '0|-1000|-122.5|37.7', 'unreadable', undefined],
    ['zero pixels per degree of latitude', '1000|0|-122.5|37.7', 'unreadable', undefined],
    ['a flat transform', '1|2|2|4|0|0', 'unreadable', undefined],
    ['a longitude scale whose inverse is infinite', '1e-320|-1000|-122.5|37.7', 'unreadable', undefined],
    ['a latitude scale whose inverse is infinite', '1000|-1e-320|-122.5|37.7', 'unreadable', undefined],
    ['a transform whose determinant is too small to invert', '1e-200|0|0|1e-200|0|0', 'unreadable', undefined],
  ])('reads %s', (_name, text, status, numbers) => {
    expect(readPlateGeoReference(text)).toEqual(numbers ? { status, numbers } : { status });
  });

  it.each([
    [NORTH_UP, '1000.0|-1000.0|-122.5|37.7'],
    [AFFINE, '2.0|0.0|0.0|-2.0|0.0|200.0'],
    [[0.1 + 0.2, -1 / 3, -71.00512, 42.36], '0.30000000000000004|-0.3333333333333333|-71.00512|42.36'],
  ])('writes %j as %s, which reads back to the same numbers', (numbers, text) => {
    // The long fractions matter here: writing 0.1 + 0.2 as 0.3 would read back as a different
    // double, and the exact comparison below would fail.
    expect(writePlateGeoReference(numbers)).toBe(text);
    expect(readPlateGeoReference(text)).toEqual({ status: 'ok', numbers });
  });
});

describe('a geo-reference placing an image', () => {
  // Usable numbers are not enough, as the image size decides too. In the transform case the
  // determinant 1e-306 still has a finite inverse, but x = 1000 doubles to 2000 and the longitude
  // overflows.
  it.each<[string, number[], number, number, boolean]>([
    ['north-up numbers on their image', NORTH_UP, 1000, 1000, true],
    ['affine numbers on their image', AFFINE, 400, 400, true],
    // 1/P is finite (1e306), but the right edge of a 1000-pixel image lies at 1e309 degrees: infinity.
    ['a scale that puts the far corner at infinity', [1e-306, -1000, -122.5, 37.7], 1000, 1000, false],
    ['the same scale on a one-pixel image', [1e-306, -1000, -122.5, 37.7], 1, 1, true],
    ['a transform that puts a corner at infinity', [1e-306, 0, 0, 1, 0, 0], 1000, 1000, false],
  ])('%s', (_name, numbers, width, height, positioned) => {
    expect(isPositionedOn(numbers, width, height)).toBe(positioned);
    // Six-number forms are left out because they have no corners even when they place the image.
    if (numbers.length === 4) expect(plateCorners(numbers, width, height) !== undefined).toBe(positioned);
  });
});

describe('plate geo-reference mapping', () => {
  it.each([
    ['north-up', NORTH_UP, { latitude: 37.2, longitude: -122.0 }, { x: 500, y: 500, northAngle: 0 }],
    ['north-up, top-left corner', NORTH_UP, { latitude: 37.7, longitude: -122.5 }, { x: 0, y: 0, northAngle: 0 }],
    ['affine', AFFINE, { latitude: 10, longitude: 20 }, { x: 20, y: 90, northAngle: 0 }],
    ['north to the right', NORTH_RIGHT, { latitude: 10, longitude: 20 }, { x: 10, y: 20, northAngle: 90 }],
    ['turned 30 degrees', turned(30), { latitude: 0, longitude: 0 }, { x: 200, y: 200, northAngle: 30 }],
    ['turned -45 degrees', turned(-45), { latitude: 0, longitude: 0 }, { x: 200, y: 200, northAngle: -45 }],
  ])('maps a position on a %s plate with its north angle', (_name, numbers, position, expected) => {
    // For the north-up case, half a degree east of the left edge and half a degree south of the
    // top edge, at 1000 pixels per degree, gives (500, 500). The turned cases go through sines and
    // an arctangent, hence the tolerance.
    const offset = plateOffset(numbers, position.latitude, position.longitude)!;
    expect(offset.x).toBeCloseTo(expected.x, 6);
    expect(offset.y).toBeCloseTo(expected.y, 6);
    expect(offset.northAngle).toBeCloseTo(expected.northAngle, 6);
  });

  it.each([
    ['four numbers', NORTH_UP, 250, 750, { latitude: 36.95, longitude: -122.25 }],
    ['six numbers', AFFINE, 20, 90, { latitude: 10, longitude: 20 }],
    ['north to the right', NORTH_RIGHT, 10, 20, { latitude: 10, longitude: 20 }],
  ])('maps a pixel back to its position with %s', (_name, numbers, x, y, expected) => {
    // Pixel (250, 750) on the north-up plate is 0.25 degrees east and 0.75 south of the top-left
    // corner.
    const position = platePixelToLatLon(numbers, x, y)!;
    expect(position.latitude).toBeCloseTo(expected.latitude, 9);
    expect(position.longitude).toBeCloseTo(expected.longitude, 9);
  });

  it('goes there and back on a turned plate', () => {
    const numbers = turned(17);
    for (const [lat, lon] of [[42.36, -71.0], [-33.9, 151.2], [0, 0]] as const) {
      const { x, y } = plateOffset(numbers, lat, lon)!;
      const back = platePixelToLatLon(numbers, x, y)!;
      // Rounding to nine decimals absorbs floating-point error. It also drops the sign of a
      // negative zero, which the inverse yields for latitude 0 and which toEqual tells apart from
      // 0.
      expect([back.latitude, back.longitude].map((v) => Number(v.toFixed(9)))).toEqual([lat, lon]);
    }
  });

  it.each([
    ['no numbers', undefined],
    ['five numbers', [1, 2, 3, 4, 5]],
    ['a zero scale', [0, -1000, -122.5, 37.7]],
    ['a zero latitude scale', [1000, 0, -122.5, 37.7]],
    ['a flat transform', [1, 2, 2, 4, 0, 0]],
    ['a number that is not one', [Number.NaN, -1000, -122.5, 37.7]],
  ])('places nothing and finds no position with %s', (_name, numbers) => {
    // The two directions guard themselves separately: this one asks the usability check first,
    // whereas the inverse tests for zero divisors itself and catches NaN in its final finite
    // check.
    expect(plateOffset(numbers, 37.2, -122)).toBeUndefined();
    expect(platePixelToLatLon(numbers, 250, 750)).toBeUndefined();
  });

  it('gives corners only for the four-number form', () => {
    const corners = plateCorners(NORTH_UP, 1000, 1000)!;
    // The top-left corner is copied straight from the numbers and can be compared exactly; the
    // bottom-right one is computed by division and needs a tolerance.
    expect(corners.topLeft).toEqual({ latitude: 37.7, longitude: -122.5 });
    expect(corners.bottomRight.latitude).toBeCloseTo(36.7, 9);
    expect(corners.bottomRight.longitude).toBeCloseTo(-121.5, 9);
    expect(plateCorners(AFFINE, 1000, 1000)).toBeUndefined();
  });
});
