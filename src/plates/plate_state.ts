// The plate the plates tab shows: which one (airport and plate name), its
// image and size, and where it lies on the map when the file carries a
// geo-reference in its EXIF user comment ("dx|dy|lon|lat", or six numbers).
import { readFile } from 'node:fs/promises';
import type { Metadata } from 'sharp';
import { ChangeCounter, Observable } from '../shared/observable.ts';
import type { LatLon } from '../shared/geo_calculations.ts';
import type { Destination } from '../destination/index.ts';
import { loadSharp, readExifUserComment } from '../core/index.ts';
import { isPositionedOn, plateCorners, readPlateGeoReference, type PlateGeoStatus } from '../shared/plate_geo.ts';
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

type LoadedPlate = {
  airport: Destination | undefined;
  image: PlateImage;
  airportId: string;
  name: string;
  geoStatus: PlateGeoStatus;
  topLeft?: LatLon;
  bottomRight?: LatLon;
  geoNumbers?: number[];
};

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
  /** Whether the shown plate's geo-reference could be used; anything but "ok" shows no position on it. */
  plateGeoStatus: PlateGeoStatus = 'missing';
  /** The airport and name of the plate shown (the last load that was stored). */
  plateShownAirport = '';
  plateShownName = '';
  /**
   * Turns the plate view to the diagram of the airport just landed at; the
   * flight status calls it after a landing (set by the hub's assembly).
   * Answers whether the plate changed.
   */
  showAirportDiagramOnLanding: () => Promise<boolean> = () => Promise.resolve(false);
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
      name: this.plateImage ? this.plateShownName : null,
      plateAirport: this.plateImage ? this.plateShownAirport : null,
      loads: this.plateChange.value,
      geoStatus: this.plateGeoStatus,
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
   * state is built first and replaces the old all at once, and the plate
   * listeners are told. A geo-reference that is missing or cannot be read
   * shows the plate without any position on it, and says which. When loads
   * overlap (the user pages on before a large plate is read), only the one
   * started last is stored, so the plate shown is always the one asked for
   * last.
   */
  async loadPlate(): Promise<void> {
    const load = ++this._loads;
    try {
      const next = await this._readPlate();
      if (load === this._loads) {
        this.plateAirport = next.airport;
        this.plateImage = next.image;
        this.plateTopLeft = next.topLeft;
        this.plateBottomRight = next.bottomRight;
        this.plateGeoNumbers = next.geoNumbers;
        this.plateGeoStatus = next.geoStatus;
        this.plateShownAirport = next.airportId;
        this.plateShownName = next.name;
      }
    } finally {
      this.plateChange.increment();
    }
  }

  private async _readPlate(): Promise<LoadedPlate> {
    const id = this._deps.getCurrentPlateAirport();
    const name = this.currentPlate;
    const airport = await this._deps.findAirport(id).catch(() => undefined);
    let bytes: Buffer;
    try {
      bytes = await readFile(await this._deps.platePath(this._deps.dataDir(), id, name));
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
    const read = readPlateGeoReference(readExifUserComment(metadata.exif));
    // Numbers that put a corner of this very image at infinity place nothing on it.
    const reading = read.status === 'ok' && read.numbers && !isPositionedOn(read.numbers, image.width, image.height) ? { status: 'unreadable' as const } : read;
    if (reading.status === 'unreadable') this._deps.log(`[STORAGE] plate geo-reference unreadable, plate shown without position: ${name}`);
    if (reading.status !== 'ok' || !reading.numbers) return { airport, image, airportId: id, name, geoStatus: reading.status };
    const corners = plateCorners(reading.numbers, image.width, image.height);
    return { airport, image, airportId: id, name, geoStatus: 'ok', geoNumbers: reading.numbers, topLeft: corners?.topLeft, bottomRight: corners?.bottomRight };
  }
}

const latLonJson = (p: LatLon | undefined) => (p ? { latitude: p.latitude, longitude: p.longitude } : null);
