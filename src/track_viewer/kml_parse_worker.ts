// The worker thread of the track reader: reads one KML file (see
// kml_parser.ts) and posts the track back as a plain record, or null when
// the file gives none, then closes its channel.
import type { MessagePort } from 'node:worker_threads';
import { KmlParser, trackRecord } from './kml_parser.ts';

export async function _kmlParseEntry(args: { reply: MessagePort; path: string }): Promise<void> {
  const { reply, path } = args;
  const track = await KmlParser.parseFile(path);
  reply.postMessage({ ok: true, track: track ? trackRecord(track) : null });
  reply.close();
}
