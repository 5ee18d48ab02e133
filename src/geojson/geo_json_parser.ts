// The user's GeoJSON overlay: the points of the last file that read, as pin
// markers, and its polygon rings, each as one outlined shape labelled with
// the feature's properties at the ring's centroid. Every reading, good or
// bad, raises the change counter. A file that does not read leaves the
// previous overlay in place (the caller tells the user which file failed);
// a point or ring with a position out of range is skipped alone, and the
// rest of the file is still read. The features of a collection are read one
// at a time, a large file on a worker thread, and a file with more features
// positions or label text than the map is sent is refused whole.
import { ChangeCounter } from '../shared/observable.ts';
import { readOverlayOffLoop } from './geo_json_off_loop.ts';
import { buildOverlay, type GeoJsonMarker, type GeoJsonOverlay, type GeoJsonPolygon } from './geo_json_overlay.ts';

export { buildOverlay, isValidPosition, ringCentroid, GEOJSON_LIMITS, MAX_GEOJSON_FEATURES, MAX_GEOJSON_LABEL_CHARS, MAX_GEOJSON_POSITIONS } from './geo_json_overlay.ts';
export type { GeoJsonLimits, GeoJsonMarker, GeoJsonOverlay, GeoJsonPolygon } from './geo_json_overlay.ts';

/** Reads a large file on a worker thread; small ones (most overlays) are read here, where that costs less than a thread. */
export const INLINE_GEOJSON_BYTES = 256 * 1024;

/** Reads the bytes of a GeoJSON file into an overlay, off the event loop; rejects as `buildOverlay` throws. */
export type OverlayReader = (bytes: Uint8Array) => Promise<GeoJsonOverlay>;

export class GeoJsonParser {
  readonly change = new ChangeCounter();
  markers: GeoJsonMarker[] = [];
  polygons: GeoJsonPolygon[] = [];

  /** `offLoop` reads a file above `INLINE_GEOJSON_BYTES` (a worker thread by default); with none every file is read here. */
  constructor(private readonly _offLoop: OverlayReader | undefined = readOverlayOffLoop) {}

  /**
   * Replaces the overlay with the file's points and rings, then raises the
   * counter. A text that is not GeoJSON, or has more than the map shows,
   * throws `GeoJsonReadError` and keeps the overlay as it was (the counter
   * still moves).
   */
  async parse(text: string): Promise<void> {
    this._apply(() => buildOverlay(text));
  }

  /** As `parse`, from the file's bytes (UTF-8); a large file is read off the event loop. */
  async parseBytes(bytes: Uint8Array): Promise<void> {
    if (!this._offLoop || bytes.length <= INLINE_GEOJSON_BYTES) return this._apply(() => buildOverlay(new TextDecoder().decode(bytes)));
    let read: GeoJsonOverlay;
    try {
      read = await this._offLoop(bytes);
    } catch (error) {
      this.change.increment();
      throw error;
    }
    this._apply(() => read);
  }

  private _apply(read: () => GeoJsonOverlay): void {
    let overlay: GeoJsonOverlay;
    try {
      overlay = read();
    } catch (error) {
      this.change.increment();
      throw error;
    }
    this.markers = overlay.markers;
    this.polygons = overlay.polygons;
    this.change.increment();
  }
}
