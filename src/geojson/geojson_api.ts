// The user's GeoJSON overlay (geojson.*): open a ".geojson" file of the
// documents (a path inside the data directory, as the documents library
// lists it) into the hub's overlay, and read the overlay for the map. A file
// that cannot be read leaves the previous overlay, adds a notice naming the
// file, and answers a clear error.
import path from 'node:path';
import * as z from 'zod';
import { TRPCError } from '@trpc/server';
import { hubProcedure, router } from '../trpc/index.ts';
import { FileTooLargeError, NotRegularFileError, readRegularFile, resolveInsideReal, isJSONFile, PACKAGE_FOLDERS } from '../paths/index.ts';
import type { GeoJsonMarker, GeoJsonPolygon } from './geo_json_parser.ts';
import type { Storage } from '../storage.ts';

/** The largest file opened: far above any hand-made overlay, small enough to read at once on a tablet. */
export const MAX_GEOJSON_BYTES = 32 * 1024 * 1024;

export type GeoJsonOverlayView = { change: number; markers: GeoJsonMarker[]; polygons: GeoJsonPolygon[] };

const documentPath = z.string().trim().min(1).max(1000);

/** The file's full path inside the data directory; refused outside it, inside the data packages' folders, or for another kind of file. */
async function documentFile(dataDir: string, name: string): Promise<string> {
  const bad = (message: string) => new TRPCError({ code: 'BAD_REQUEST', message });
  if (!isJSONFile(name)) throw bad('Only ".geojson" files open as an overlay');
  let full: string;
  try {
    full = await resolveInsideReal(dataDir, name);
  } catch {
    throw bad('The file is not among the documents');
  }
  const top = path.relative(dataDir, full).split(path.sep)[0] ?? '';
  if (PACKAGE_FOLDERS.has(top)) throw bad('The file is not among the documents');
  return full;
}

/** What the documents library says after a GeoJSON file was read into the overlay. */
export const GEOJSON_READ = 'GeoJSON file read. Shapes will appear on the map when GeoJSON layer is On.';
/** What it says when the file could not be read or parsed (the notice names the file and the reason). */
export const GEOJSON_NOT_READ = 'Error reading the GeoJSON file.';

type OverlayHub = Pick<Storage, 'dataDir' | 'setException' | 'geoParser'>;

/** Reads the document into the hub's overlay; a failure adds a notice naming the file and throws a bad request. */
async function openGeoJson(storage: OverlayHub, name: string): Promise<{ markers: number; polygons: number }> {
  const full = await documentFile(storage.dataDir, name);
  const shown = path.basename(full);
  const fail = (reason: string): never => {
    storage.setException(`GeoJSON file ${shown} could not be read: ${reason}`);
    // The overlay is kept; listeners still hear of the attempt.
    throw new TRPCError({ code: 'BAD_REQUEST', message: `GeoJSON file ${shown} could not be read: ${reason}` });
  };
  let bytes: Buffer;
  try {
    // Opened without following a link, only as a regular file, and
    // refused by its size before a byte is read.
    bytes = await readRegularFile(full, MAX_GEOJSON_BYTES);
  } catch (error) {
    storage.geoParser.change.increment();
    if (error instanceof FileTooLargeError) return fail(`it is larger than ${MAX_GEOJSON_BYTES / 1024 / 1024} MB`);
    if (error instanceof NotRegularFileError) return fail('it is not a regular file');
    return fail((error as NodeJS.ErrnoException).code === 'ENOENT' ? 'no such file' : 'it cannot be opened');
  }
  try {
    // A large file is read off the event loop.
    await storage.geoParser.parseBytes(bytes);
  } catch (error) {
    return fail(error instanceof Error ? error.message : String(error));
  }
  return { markers: storage.geoParser.markers.length, polygons: storage.geoParser.polygons.length };
}

export const geojsonRouter = router({
  open: hubProcedure.input(z.object({ name: documentPath })).mutation(({ input, ctx }) => openGeoJson(ctx.storage, input.name)),

  /** The screen's form of `open`: the text the documents library shows, whatever happened. */
  openDocument: hubProcedure.input(z.object({ name: documentPath })).mutation(async ({ input, ctx }) => {
    try {
      return { ok: true as const, message: GEOJSON_READ, ...(await openGeoJson(ctx.storage, input.name)) };
    } catch (error) {
      if (error instanceof TRPCError && error.code === 'BAD_REQUEST') return { ok: false as const, message: GEOJSON_NOT_READ };
      throw error;
    }
  }),

  overlay: hubProcedure.query(({ ctx }): GeoJsonOverlayView => {
    const p = ctx.storage.geoParser;
    return { change: p.change.value, markers: p.markers, polygons: p.polygons };
  }),
});
