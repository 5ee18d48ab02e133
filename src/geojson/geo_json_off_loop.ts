// Reads a GeoJSON file on a worker thread, so that a file of tens of
// megabytes neither stalls the host nor keeps its memory: the bytes are
// handed to the thread (moved when the caller's buffer is its own), the
// overlay comes back in batches.
import { MessageChannel, type TransferListItem } from 'node:worker_threads';
import { runWorkerPhase } from '../chart/index.ts';
import { GeoJsonReadError } from './geo_json_reader.ts';
import type { GeoJsonMarker, GeoJsonOverlay, GeoJsonPolygon } from './geo_json_overlay.ts';

const WORKER = new URL('./geo_json_worker.ts', import.meta.url);

/**
 * The thread's heap: a file within the size cap and the overlay's bounds
 * reads in a fraction of it; a file that would need more (one feature of
 * millions of positions is read whole before it is counted) ends the thread
 * and is refused, instead of taking the host's memory.
 */
export const GEOJSON_WORKER_HEAP_MB = 192;

/**
 * The overlay of the file's bytes; rejects with `GeoJsonReadError` when it
 * does not read (or the thread fails). The bytes are moved to the thread
 * when their buffer is the caller's own (a file read whole, not a slice of
 * Node's shared pool): the caller must not use them afterwards.
 */
export async function readOverlayOffLoop(bytes: Uint8Array): Promise<GeoJsonOverlay> {
  const own = bytes.buffer instanceof ArrayBuffer && bytes.buffer.byteLength > Buffer.poolSize && bytes.buffer.byteLength - bytes.byteLength <= 4096;
  const transfer: TransferListItem[] = own ? [bytes.buffer as ArrayBuffer] : [];
  const markers: GeoJsonMarker[] = [];
  const polygons: GeoJsonPolygon[] = [];
  const { ok, message } = await runWorkerPhase(WORKER, '_geoJsonEntry', { bytes }, new MessageChannel(), (m) => {
    if (Array.isArray(m.markers)) for (const x of m.markers as GeoJsonMarker[]) markers.push(x);
    if (Array.isArray(m.polygons)) for (const x of m.polygons as GeoJsonPolygon[]) polygons.push(x);
  }, transfer, { maxOldGenerationSizeMb: GEOJSON_WORKER_HEAP_MB });
  if (!ok) {
    const error = typeof message.error === 'string' ? message.error : '';
    if (message.notGeoJson === true) throw new GeoJsonReadError(error);
    // The thread ended without an answer: most likely its heap ran out.
    throw new GeoJsonReadError('it is too large or too complex to read');
  }
  return { markers, polygons };
}
