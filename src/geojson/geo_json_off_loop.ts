// Reads a GeoJSON file on a worker thread, so that a file of tens of
// megabytes neither stalls the host nor keeps its memory: the bytes are
// handed to the thread (moved when the caller's buffer is its own), the
// overlay comes back in batches.
import { MessageChannel, type TransferListItem } from 'node:worker_threads';
import { runWorkerPhase } from '../chart/index.ts';
import { GeoJsonReadError } from './geo_json_reader.ts';
import type { GeoJsonMarker, GeoJsonOverlay, GeoJsonPolygon } from './geo_json_overlay.ts';

const WORKER = new URL('./geo_json_worker.ts', import.meta.url);

/** The overlay of the file's bytes; rejects with `GeoJsonReadError` when it does not read (or the thread fails). */
export async function readOverlayOffLoop(bytes: Uint8Array): Promise<GeoJsonOverlay> {
  const whole = bytes.byteOffset === 0 && bytes.byteLength === bytes.buffer.byteLength && bytes.buffer instanceof ArrayBuffer;
  const transfer: TransferListItem[] = whole ? [bytes.buffer as ArrayBuffer] : [];
  const markers: GeoJsonMarker[] = [];
  const polygons: GeoJsonPolygon[] = [];
  const { ok, message } = await runWorkerPhase(WORKER, '_geoJsonEntry', { bytes }, new MessageChannel(), (m) => {
    if (Array.isArray(m.markers)) for (const x of m.markers as GeoJsonMarker[]) markers.push(x);
    if (Array.isArray(m.polygons)) for (const x of m.polygons as GeoJsonPolygon[]) polygons.push(x);
  }, transfer);
  if (!ok) throw new GeoJsonReadError(message.notGeoJson === true && typeof message.error === 'string' ? message.error : 'it could not be read');
  return { markers, polygons };
}
