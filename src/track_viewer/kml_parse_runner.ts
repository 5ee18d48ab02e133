// Reads a KML file off the event loop. A file above a few hundred kilobytes
// is read on a worker thread with a bound on its memory: building the
// document tree of tens of megabytes takes seconds and gigabytes, which must
// neither stall the host nor take its memory. A small file (a short flight)
// costs less than a thread's start and is read here.
import { stat } from 'node:fs/promises';
import { MessageChannel } from 'node:worker_threads';
import { runWorkerPhase } from '../chart/index.ts';
import { KmlParser, MAX_KML_BYTES, type KmlTrackRecord } from './kml_parser.ts';
import { KmlTrack } from './kml_track.ts';

/** Files up to this size are read on the event loop (some milliseconds). */
export const INLINE_KML_BYTES = 256 * 1024;
/** The heap a worker thread may use to read one file: a file whose document tree needs more gives no track. */
export const KML_WORKER_HEAP_MB = 768;

const WORKER = new URL('./kml_parse_worker.ts', import.meta.url);

/** As `KmlParser.parseFile`, read off the event loop; never throws. */
export async function parseKmlFileOffLoop(path: string, options: { inlineBytes?: number; heapMb?: number } = {}): Promise<KmlTrack | undefined> {
  try {
    const info = await stat(path);
    if (!info.isFile() || info.size > MAX_KML_BYTES) return undefined;
    if (info.size <= (options.inlineBytes ?? INLINE_KML_BYTES)) return await KmlParser.parseFile(path);
    const { ok, message } = await runWorkerPhase(WORKER, '_kmlParseEntry', { path }, new MessageChannel(), () => undefined, [], {
      maxOldGenerationSizeMb: options.heapMb ?? KML_WORKER_HEAP_MB,
    });
    const record = message.track as KmlTrackRecord | null | undefined;
    if (!ok || !record) return undefined;
    return new KmlTrack(record.name, record.points, record.startTime, record.endTime);
  } catch {
    return undefined;
  }
}
