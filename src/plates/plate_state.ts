// The plate the plates tab shows: which one (airport and plate name), its
// image and size, and where it lies on the map when the file carries a
// geo-reference in its EXIF user comment ("dx|dy|lon|lat", or six numbers).
import { readFile } from 'node:fs/promises';
import type { Metadata } from 'sharp';
import { ChangeCounter, Observable } from '../shared/observable.ts';
import type { LatLon } from '../shared/geo_calculations.ts';
import type { Destination } from '../destination/index.ts';
import { loadSharp, readExifUserComment } from '../core/index.ts';
import { parseStrictNumber } from '../shared/strict_number.ts';
import type { HubContext, Subsystem } from '../hub/index.ts';

/** A plate image as the hub holds it: the file's bytes (served to the screen) and its size. */
export interface PlateImage {
  readonly bytes: Buffer;
  readonly width: number;
  readonly height: number;
}

let blackPng: Promise<Buffer> | undefined;
/** The plate shown when a plate file cannot be read: one black pixel. */
export function blackPlatePng(): Promise<Buffer> {
  blackPng ??= loadSharp().then((sharp) =>
    sharp({ create: { width: 1, height: 1, channels: 4, background: { r: 0, g: 0, b: 0, alpha: 1 } } })
      .png()
      .toBuffer(),
  );
  return blackPng;
}

/** A real from geo-reference text: surrounding blanks allowed, nothing else. */
const parseReal = (text: string): number | undefined => parseStrictNumber(text.trim());

export interface PlateStateDeps {
  /** "key-current-plate-airport". */
  getCurrentPlateAirport: () => string;
  /** Finds an airport by identifier (the aviation database). */
  findAirport: (id: string) => Promise<Destination | undefined>;
  /** The image path of a plate. */
  platePath: (dataDir: string, airport: string, plate: string) => Promise<string>;
  dataDir: () => string;
  log: (message: string) => void;
}

type LoadedPlate = { airport: Destination | undefined; image: PlateImage; topLeft?: LatLon; bottomRight?: LatLon; geoNumbers?: number[] };

export class PlateState implements Subsystem {
  readonly name = 'plate';
  readonly plateChange = new ChangeCounter();
  readonly currentPlateAirportValue = new Observable('');
  readonly currentPlateValue = new Observable('');
  plateAirport: Destination | undefined = undefined;
  plateImage: PlateImage | undefined = undefined;
  plateTopLeft: LatLon | undefined = undefined;
  plateBottomRight: LatLon | undefined = undefined;
  plateGeoNumbers: number[] | undefined = undefined;
  private _loads = 0;
  private readonly _deps: PlateStateDeps;

  constructor(deps: PlateStateDeps) {
    this._deps = deps;
  }

  start(ctx: HubContext): void {
    const p = ctx.publisher;
    p.publish('plateChange', this.plateChange);
    p.publish('currentPlate', this.currentPlateValue);
    p.publish('currentPlateAirport', this.currentPlateAirportValue);
    p.publish('plate', this.plateChange, () => ({
      airport: this.plateAirport?.locationID ?? null,
      width: this.plateImage?.width ?? null,
      height: this.plateImage?.height ?? null,
      topLeft: latLonJson(this.plateTopLeft),
      bottomRight: latLonJson(this.plateBottomRight),
      geoNumbers: this.plateGeoNumbers ? [...this.plateGeoNumbers] : null,
    }));
  }

  stop(): void {}

  get currentPlateAirport(): string { return this.currentPlateAirportValue.value; }
  set currentPlateAirport(v: string) { this.currentPlateAirportValue.value = v; }
  get currentPlate(): string { return this.currentPlateValue.value; }
  set currentPlate(v: string) { this.currentPlateValue.value = v; }

  /**
   * Loads the plate named by "key-current-plate-airport" and `currentPlate`.
   * An unreadable file shows the black image without geo-reference. The new
   * state is built first and replaces the old all at once; a geo-reference
   * that cannot be read leaves the previous plate state whole. Either way the
   * plate listeners are told. When loads overlap (the user pages on before a
   * large plate is read), only the one started last is stored, so the plate
   * shown is always the one asked for last.
   */
  async loadPlate(): Promise<void> {
    const load = ++this._loads;
    try {
      const next = await this._readPlate();
      if (next && load === this._loads) {
        this.plateAirport = next.airport;
        this.plateImage = next.image;
        this.plateTopLeft = next.topLeft;
        this.plateBottomRight = next.bottomRight;
        this.plateGeoNumbers = next.geoNumbers;
      }
    } finally {
      this.plateChange.increment();
    }
  }

  private async _readPlate(): Promise<LoadedPlate | undefined> {
    const id = this._deps.getCurrentPlateAirport();
    const airport = await this._deps.findAirport(id).catch(() => undefined);
    let bytes: Buffer;
    try {
      bytes = await readFile(await this._deps.platePath(this._deps.dataDir(), id, this.currentPlate));
    } catch {
      bytes = await blackPlatePng();
    }
    const sharp = await loadSharp();
    let metadata: Metadata;
    try {
      metadata = await sharp(bytes).metadata();
      if (!metadata.width || !metadata.height) throw new Error('no image size');
    } catch {
      // Bytes that do not decode show as the black plate, with no geo-reference.
      bytes = await blackPlatePng();
      metadata = await sharp(bytes).metadata();
    }
    const image: PlateImage = { bytes, width: metadata.width ?? 1, height: metadata.height ?? 1 };
    const comment = readExifUserComment(metadata.exif);
    if (comment === undefined) return { airport, image };
    const parts = comment.split('|');
    if (parts.length !== 4 && parts.length !== 6) return { airport, image };
    const numbers = parts.map(parseReal);
    if (numbers.some((n) => n === undefined)) {
      this._deps.log(`[STORAGE] plate geo-reference unreadable, previous plate kept: ${comment}`);
      return undefined;
    }
    const geoNumbers = numbers as number[];
    if (geoNumbers.length === 6) return { airport, image, geoNumbers };
    const [dx, dy, lon, lat] = geoNumbers as [number, number, number, number];
    const bottomRight = { latitude: lat + image.height / dy, longitude: lon + image.width / dx };
    if (!Number.isFinite(bottomRight.latitude) || !Number.isFinite(bottomRight.longitude)) {
      this._deps.log(`[STORAGE] plate geo-reference unusable, previous plate kept: ${comment}`);
      return undefined;
    }
    return { airport, image, geoNumbers, topLeft: { latitude: lat, longitude: lon }, bottomRight };
  }
}

const latLonJson = (p: LatLon | undefined) => (p ? { latitude: p.latitude, longitude: p.longitude } : null);
