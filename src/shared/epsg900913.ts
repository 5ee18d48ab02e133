// Spherical Mercator (EPSG:900913) arithmetic for 512-pixel tiles: positions
// to projected metres, metres to pixels of a zoom level, pixels to tiles in
// TMS numbering (rows counted from the south), and a tile's bounds back in
// degrees. Chart and elevation tiles on disk use this numbering.

import { DEG_TO_RAD, EARTH_RADIUS_M } from './constants.ts';

/** Edge of one tile, pixels. */
export const TILE_SIZE = 512;
/** Number of zoom levels the resolution tables cover (0 … 19). */
export const ZOOM_LEVELS = 20;

const _initialResolution = (2 * Math.PI * EARTH_RADIUS_M) / TILE_SIZE;
const _originShift = Math.PI * EARTH_RADIUS_M;
const _originShift180 = _originShift / 180;
const _originShift180Inverse = 1 / _originShift180;
const _pi180Inverse = 1 / DEG_TO_RAD;
const _pi360 = Math.PI / 360;
const _pi2 = Math.PI / 2;
const _sizeInverse = 1 / TILE_SIZE;
const _zoomTable: readonly number[] = Array.from({ length: ZOOM_LEVELS }, (_, z) => _initialResolution / 2 ** z);
const _zoomTableInv: readonly number[] = _zoomTable.map((r) => 1 / r);

/** Table index of a zoom: its fraction dropped. Outside 0 … 19 there is no resolution. */
function zoomIndex(z: number): number {
  const index = Math.trunc(z);
  if (!(index >= 0 && index < ZOOM_LEVELS)) throw new RangeError(`zoom ${z} is outside 0 to ${ZOOM_LEVELS - 1}`);
  return index;
}

export class Epsg900913 {
  private _tileX = 0;
  private _tileY = 0;
  private _lonUpperLeft = 0;
  private _latUpperLeft = 0;
  private _lonLowerRight = 0;
  private _latLowerLeft = 0;

  /** Metres per pixel at zoom 0. */
  static readonly initialResolution = _initialResolution;
  /** Half the projection's width, metres. */
  static readonly originShift = _originShift;

  /** Projected metres north of the equator for a latitude. */
  static latToMeters(latitude: number): number {
    return Math.log(Math.tan((latitude + 90) * _pi360)) * _pi180Inverse * _originShift180;
  }

  /** Projected metres east of the prime meridian for a longitude. */
  static lonToMeters(longitude: number): number {
    return longitude * _originShift180;
  }

  /** Latitude of projected metres north. */
  static metersToLat(meters: number): number {
    return _pi180Inverse * (2 * Math.atan(Math.exp(meters * _originShift180Inverse * DEG_TO_RAD)) - _pi2);
  }

  /** Metres per pixel at zoom z (zoom 0 … 19; the fraction is dropped). */
  static getResolution(z: number): number {
    return _zoomTable[zoomIndex(z)]!;
  }

  /** Pixels per metre at zoom z. */
  static getInvResolution(z: number): number {
    return _zoomTableInv[zoomIndex(z)]!;
  }

  /** Pixels from the west (or south) edge of the projection; serves both axes. */
  static xMetersToPixels(z: number, meters: number): number {
    return (meters + _originShift) * Epsg900913.getInvResolution(z);
  }

  /** Projected metres of a pixel coordinate; serves both axes. */
  static xPixelsToMeters(z: number, pixels: number): number {
    return pixels * Epsg900913.getResolution(z) - _originShift;
  }

  /**
   * Tile holding a pixel coordinate: p with k·512 < p ≤ (k+1)·512 is in tile
   * k, so a point on a tile boundary belongs to the western (southern) tile
   * and pixel 0 gives tile -1.
   */
  static xPixelsToTile(pixels: number): number {
    return Math.ceil(pixels * _sizeInverse) - 1;
  }

  /** Pixels east from longitude lonA to longitude lonB at zoom z. */
  static getOffsetX(lonA: number, lonB: number, z: number): number {
    return Epsg900913.xMetersToPixels(z, lonB * _originShift180) - Epsg900913.xMetersToPixels(z, lonA * _originShift180);
  }

  /** Pixels south from latitude latA to latitude latB at zoom z. */
  static getOffsetY(latA: number, latB: number, z: number): number {
    return Epsg900913.xMetersToPixels(z, Epsg900913.latToMeters(latA)) - Epsg900913.xMetersToPixels(z, Epsg900913.latToMeters(latB));
  }

  /** The tile holding a position at zoom z. */
  static fromLatLon(latitude: number, longitude: number, z: number): Epsg900913 {
    return new Epsg900913().fromLatLon(latitude, longitude, z);
  }

  /** The tile of a column and TMS row at zoom z. */
  static fromTile(column: number, row: number, z: number): Epsg900913 {
    return new Epsg900913().fromTile(column, row, z);
  }

  /** Makes this record the tile holding a position at zoom z. */
  fromLatLon(latitude: number, longitude: number, z: number): this {
    this._tileX = 0;
    this._tileY = 0;
    this._clearBounds();
    this._tileX = Epsg900913.xPixelsToTile(Epsg900913.xMetersToPixels(z, longitude * _originShift180));
    this._tileY = Epsg900913.xPixelsToTile(Epsg900913.xMetersToPixels(z, Epsg900913.latToMeters(latitude)));
    this._findBounds(z);
    return this;
  }

  /** Makes this record the tile of a column and TMS row at zoom z. */
  fromTile(column: number, row: number, z: number): this {
    this._clearBounds();
    this._tileX = column;
    this._tileY = row;
    this._findBounds(z);
    return this;
  }

  private _clearBounds(): void {
    this._lonUpperLeft = 0;
    this._latUpperLeft = 0;
    this._lonLowerRight = 0;
    this._latLowerLeft = 0;
  }

  private _findBounds(z: number): void {
    this._lonUpperLeft = Epsg900913.xPixelsToMeters(z, this._tileX * TILE_SIZE) * _originShift180Inverse;
    this._lonLowerRight = Epsg900913.xPixelsToMeters(z, (this._tileX + 1) * TILE_SIZE) * _originShift180Inverse;
    this._latLowerLeft = Epsg900913.metersToLat(Epsg900913.xPixelsToMeters(z, this._tileY * TILE_SIZE));
    this._latUpperLeft = Epsg900913.metersToLat(Epsg900913.xPixelsToMeters(z, (this._tileY + 1) * TILE_SIZE));
  }

  /** Tile column, counted from longitude -180 eastward. */
  get tileX(): number { return this._tileX; }
  /** Tile row, counted from the south edge of the projection northward (TMS). */
  get tileY(): number { return this._tileY; }
  /** West edge, degrees. */
  get lonUpperLeft(): number { return this._lonUpperLeft; }
  /** North edge, degrees. */
  get latUpperLeft(): number { return this._latUpperLeft; }
  /** East edge, degrees. */
  get lonLowerRight(): number { return this._lonLowerRight; }
  /** South edge, degrees. */
  get latLowerLeft(): number { return this._latLowerLeft; }

  /** South edge, degrees (the same as `latLowerLeft`). */
  getLatLowerLeft(): number { return this._latLowerLeft; }
}
