// The worker thread of a GeoJSON reading: decodes the file's bytes, reads
// them into the overlay and posts it back in batches (each a message of its
// own, so the host takes a large overlay a batch at a time between its other
// work), then "ok"; or the reason the file does not read.
import type { MessagePort } from 'node:worker_threads';
import { buildOverlay } from './geo_json_overlay.ts';
import { GeoJsonReadError } from './geo_json_reader.ts';

/** Entries per batch message. */
export const OVERLAY_BATCH = 2000;

export function _geoJsonEntry(args: { reply: MessagePort; bytes: Uint8Array }): void {
  const { reply, bytes } = args;
  try {
    const { markers, polygons } = buildOverlay(new TextDecoder().decode(bytes));
    for (let i = 0; i < markers.length; i += OVERLAY_BATCH) reply.postMessage({ markers: markers.slice(i, i + OVERLAY_BATCH) });
    for (let i = 0; i < polygons.length; i += OVERLAY_BATCH) reply.postMessage({ polygons: polygons.slice(i, i + OVERLAY_BATCH) });
    reply.postMessage({ ok: true });
  } catch (error) {
    reply.postMessage({ ok: false, error: error instanceof Error ? error.message : String(error), notGeoJson: error instanceof GeoJsonReadError });
  }
  reply.close();
}
