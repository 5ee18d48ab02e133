// The lenient reader of recorded flights in KML. It takes the recorder's own
// files (a document name, start and end times, one line string and one
// "Point N" placemark per point with its time, heading and speed) and any
// other KML that holds a line string or a coordinates list. It never throws:
// what it cannot use it skips, and a file it cannot use at all gives no track.
import { readFile, stat } from 'node:fs/promises';
import { parseStrictFiniteNumber } from '../shared/strict_number.ts';
import { KmlTrack, type KmlTrackPoint } from './kml_track.ts';
import { parseIsoDateTime } from './iso_date_time.ts';
import { childrenNamed, descendants, firstChild, localName, parseXmlTree, textOf, type XmlElement } from './xml_tree.ts';

/**
 * Larger files are refused unread: a recorder's file of the most points a
 * track may have (below) is some 30 MB.
 */
export const MAX_KML_BYTES = 40 * 1024 * 1024;
/**
 * The most points a track may have: a day's flying at one point a second.
 * A file with more gives no track, so that neither the reading nor the
 * answer to the screen can grow without end.
 */
export const MAX_KML_POINTS = 100_000;
const DEFAULT_NAME = 'Flight Track';
const POINT_LABEL = /Point (\d+)/;
const utf8 = new TextDecoder('utf-8', { fatal: true });

function decimal(text: string): number | undefined {
  return parseStrictFiniteNumber(text.trim());
}

/** A coordinates list with more points than a track may have. */
class TooManyPointsError extends Error {}

/**
 * The tuples of a coordinates list; unusable pieces are skipped, and so is a
 * tuple whose latitude lies outside ±90 or whose longitude lies outside
 * ±180: no place on the earth, which no later step (bounds, terrain, map)
 * could use. Throws `TooManyPointsError` past the bound.
 */
function readCoordinates(element: XmlElement): KmlTrackPoint[] {
  const points: KmlTrackPoint[] = [];
  for (const rawPiece of textOf(element).trim().split(/[\s\n]+/)) {
    const piece = rawPiece.trim();
    if (piece === '') continue;
    const parts = piece.split(',');
    if (parts.length < 2) continue;
    const longitude = decimal(parts[0]!);
    const latitude = decimal(parts[1]!);
    if (longitude === undefined || latitude === undefined) continue;
    if (Math.abs(latitude) > 90 || Math.abs(longitude) > 180) continue;
    if (points.length >= MAX_KML_POINTS) throw new TooManyPointsError();
    // A tuple without a usable altitude has none: the profile shows a gap, never a made-up 0 ft.
    const altitude = parts.length >= 3 ? decimal(parts[2]!) : undefined;
    points.push({ position: { latitude, longitude }, altitude, heading: 0, speed: 0, time: undefined });
  }
  return points;
}

/** The "Data" entries of an extended-data block as (name, value text) pairs; an entry without a value is passed over. */
function dataEntries(extendedData: XmlElement): [string | undefined, string][] {
  const entries: [string | undefined, string][] = [];
  for (const data of childrenNamed(extendedData, 'Data')) {
    const value = firstChild(data, 'value');
    if (value) entries.push([data.attributes['name'], textOf(value)]);
  }
  return entries;
}

function documentTimes(root: XmlElement): { start: number | undefined; end: number | undefined } {
  let start: number | undefined;
  let end: number | undefined;
  const document = descendants(root, 'Document')[0];
  const extendedData = document && firstChild(document, 'ExtendedData');
  if (extendedData) {
    for (const [name, value] of dataEntries(extendedData)) {
      if (name === 'startTime') start = parseIsoDateTime(value);
      else if (name === 'endTime') end = parseIsoDateTime(value);
    }
  }
  return { start, end };
}

function trackPoints(root: XmlElement): KmlTrackPoint[] {
  const lists = descendants(root, 'coordinates');
  for (const list of lists) {
    if (!list.parent || localName(list.parent) !== 'LineString') continue;
    const points = readCoordinates(list);
    if (points.length > 0) return points;
  }
  for (const list of lists) {
    const points = readCoordinates(list);
    if (points.length > 0) return points;
  }
  return [];
}

/** Applies the per-point placemarks' heading, speed and time, keyed by their point number. */
function withPointData(root: XmlElement, points: KmlTrackPoint[]): KmlTrackPoint[] {
  const pairs = new Map<number, { heading: number; speed: number }>();
  const times = new Map<number, number>();
  for (const placemark of descendants(root, 'Placemark')) {
    const nameElement = firstChild(placemark, 'name');
    const match = POINT_LABEL.exec(nameElement ? textOf(nameElement) : '');
    if (!match) continue;
    const index = Number(match[1]) - 1;
    const extendedData = firstChild(placemark, 'ExtendedData');
    if (extendedData) {
      let heading = 0;
      let speed = 0;
      for (const [name, value] of dataEntries(extendedData)) {
        if (name === 'heading') heading = decimal(value) ?? 0;
        else if (name === 'speed') speed = decimal(value) ?? 0;
      }
      pairs.set(index, { heading, speed });
    }
    const timeStamp = firstChild(placemark, 'TimeStamp');
    const when = timeStamp && firstChild(timeStamp, 'when');
    if (when) {
      const time = parseIsoDateTime(textOf(when));
      if (time !== undefined) times.set(index, time);
    }
  }
  return points.map((point, i) => {
    const pair = pairs.get(i);
    const time = times.get(i);
    if (pair === undefined && time === undefined) return point;
    return { ...point, heading: pair?.heading ?? 0, speed: pair?.speed ?? 0, time };
  });
}

function readTrack(root: XmlElement): KmlTrack | undefined {
  const nameElement = descendants(root, 'name')[0];
  const name = nameElement ? textOf(nameElement) : DEFAULT_NAME;
  const { start, end } = documentTimes(root);
  const found = trackPoints(root);
  if (found.length === 0) return undefined;
  const points = withPointData(root, found);
  const first = points[0]!;
  if (start !== undefined && first.time === undefined) points[0] = { ...first, time: start };
  const last = points[points.length - 1]!;
  if (points.length >= 2 && end !== undefined && last.time === undefined) points[points.length - 1] = { ...last, time: end };
  const startTime = start ?? points[0]!.time;
  const endTime = end ?? (points.length >= 2 ? points[points.length - 1]!.time : undefined);
  return new KmlTrack(name, points, startTime, endTime);
}

/** A track as it crosses between threads (a plain record; `KmlTrack` is made again from it). */
export type KmlTrackRecord = { name: string; points: KmlTrackPoint[]; startTime: number | undefined; endTime: number | undefined };

export function trackRecord(track: KmlTrack): KmlTrackRecord {
  return { name: track.name, points: [...track.points], startTime: track.startTime, endTime: track.endTime };
}

export const KmlParser = {
  /** The track in a KML text, or undefined when the text is not XML or holds no usable coordinate. */
  async parse(text: string): Promise<KmlTrack | undefined> {
    try {
      const root = await parseXmlTree(text);
      return root ? readTrack(root) : undefined;
    } catch {
      return undefined;
    }
  },

  /** As `parse`, for the file at a full path: undefined when it is missing, too large, not UTF-8 or not a track. */
  async parseFile(path: string): Promise<KmlTrack | undefined> {
    try {
      const info = await stat(path);
      if (!info.isFile() || info.size > MAX_KML_BYTES) return undefined;
      return await KmlParser.parse(utf8.decode(await readFile(path)));
    } catch {
      return undefined;
    }
  },
};
