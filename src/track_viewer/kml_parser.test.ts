/*
 * Exercises the KML track reader through three doors: parsing text, reading a file here, and
 * reading it on a worker thread; the date-time reader it relies on gets a table of its own. Small
 * builders assemble KML text from fragments, so each test shows just the elements it is about.
 * Failure is expected to come back as undefined, not as a rejected promise. The tests that need
 * files write them into a temporary folder, made before their group runs and removed after it.
 */
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { GpsRecorder } from '../io/index.ts';
import { makePositionFix } from '../shared/position_fix.ts';
import { offsetMeters } from '../shared/geo_calculations.ts';
import { MPS_PER_KNOT } from '../shared/constants.ts';
import { KmlParser, MAX_KML_POINTS } from './kml_parser.ts';
import { parseKmlFileOffLoop } from './kml_parse_runner.ts';
import { KmlTrack } from './kml_track.ts';
import { parseIsoDateTime } from './iso_date_time.ts';

const kml = (body: string) => `<?xml version="1.0" encoding="UTF-8"?><kml xmlns="http://www.opengis.net/kml/2.2"><Document>${body}</Document></kml>`;
const line = (coordinates: string) => `<Placemark><LineString><coordinates>${coordinates}</coordinates></LineString></Placemark>`;
const pointMark = (label: string, inner: string) => `<Placemark><name>${label}</name>${inner}</Placemark>`;
/**
 * Keys and values go into the markup unescaped, so they must be text that is legal in XML as it
 * stands.
 */
const data = (entries: Record<string, string>) =>
  `<ExtendedData>${Object.entries(entries).map(([k, v]) => `<Data name="${k}"><value>${v}</value></Data>`).join('')}</ExtendedData>`;
const when = (iso: string) => `<TimeStamp><when>${iso}</when></TimeStamp>`;
/**
 * Entry i reads "-122.i,37.i,100·i", so i = 3 gives "-122.3,37.3,300". Ten entries keep every
 * fraction but 0 distinct and make point number n sit at index n - 1. The line breaks between them
 * double as tuple separators.
 */
const TEN_POINTS = Array.from({ length: 10 }, (_, i) => `-122.${i},37.${i},${100 * i}`).join('\n');
const T0 = '2024-05-01T14:00:00Z';
const T1 = '2024-05-01T15:30:00Z';

/**
 * Wraps the fragment in a well-formed document first; tests of broken or unusual documents call
 * `KmlParser.parse` themselves.
 */
async function parse(body: string) {
  return KmlParser.parse(kml(body));
}

describe('KmlParser.parse: coordinates', () => {
  // Expected rows are latitude, longitude, altitude, while KML text puts the longitude first. In
  // the broken-tuple case the blank splits "-122.1, 37.5" into "-122.1," and "37.5": the first has
  // an empty latitude, which must not count as 0, and the second has no comma, so the next tuple
  // alone survives. The last case pins the limits as inclusive: exactly 180 and -90 are kept,
  // -180.01 is dropped.
  it.each([
    ['two parts: no altitude', '-122.1,37.5', [[37.5, -122.1, undefined]]],
    ['an altitude that is no number: none', '-122.1,37.5,high', [[37.5, -122.1, undefined]]],
    ['four parts: the fourth ignored', '-122.1,37.5,1500,9', [[37.5, -122.1, 1500]]],
    ['line ends, tabs and several blanks', '-122.1,37.5,10\n\t-122.2,37.6,20   -122.3,37.7,30', [[37.5, -122.1, 10], [37.6, -122.2, 20], [37.7, -122.3, 30]]],
    ['a blank after the comma breaks the tuple', '-122.1, 37.5 -122.2,37.6', [[37.6, -122.2, undefined]]],
    ['a longitude that is no number, a piece without a comma', 'abc,37.5 -122.2 -122.3,37.7,x', [[37.7, -122.3, undefined]]],
    ['exponent forms', '-1.221e2,3.75E1,1.5e3', [[37.5, -122.1, 1500]]],
    ['a latitude past ±90 or a longitude past ±180 is no place and is dropped', '-122.1,90.5 200,37 -180.01,0 180,-90 -180,90,7 0,-1e9', [[-90, 180, undefined], [90, -180, 7]]],
  ])('%s', async (_case, coordinates, expected) => {
    const track = await parse(line(coordinates));
    expect(track?.points.map((p) => [p.position.latitude, p.position.longitude, p.altitude])).toEqual(expected);
  });

  it('takes the first line string that yields a point, then any coordinates list', async () => {
    const second = await parse(line('x,y junk') + line('-120,40,5'));
    expect(second?.points.map((p) => p.position)).toEqual([{ latitude: 40, longitude: -120 }]);
    // With no line string present, the fallback also has to pass over a list that yields nothing:
    // "bad" is skipped and the second point's list is used.
    const noLine = await parse(pointMark('Point 1', '<Point><coordinates>bad</coordinates></Point>') + pointMark('Point 2', '<Point><coordinates>-121,39,7</coordinates></Point>'));
    expect(noLine?.points.map((p) => [p.position.latitude, p.altitude])).toEqual([[39, 7]]);
  });

  it.each([
    ['text that is not XML', '<kml><Document><name>x</Document>'],
    ['no usable coordinate', kml(line('a,b c'))],
    ['no coordinates at all', kml('<name>empty</name>')],
    ['empty text', ''],
  ])('gives no track for %s', async (_case, text) => {
    expect(await KmlParser.parse(text)).toBeUndefined();
  });

  it('never expands a document type entity', async () => {
    const text = `<?xml version="1.0"?><!DOCTYPE kml [<!ENTITY boom "BOOM">]><kml><Document><name>a &amp; &boom;</name>${line('-122,37')}</Document></kml>`;
    // The predefined `&amp;` is decoded, but the entity declared in the document type stays as
    // literal text, so a file cannot grow through its own declarations.
    expect((await KmlParser.parse(text))?.name).toBe('a & &boom;');
  });
});

describe('KmlParser.parse: name, times and per-point data', () => {
  it('names the track by the first name element, else "Flight Track"', async () => {
    expect((await parse(`<name>Morning hop</name><Placemark><name>Path</name><LineString><coordinates>-122,37</coordinates></LineString></Placemark>`))?.name).toBe('Morning hop');
    expect((await parse(line('-122,37')))?.name).toBe('Flight Track');
    // An empty name element still counts as a name; the default stands in just when there is no
    // name element.
    expect((await parse(`<name></name>${line('-122,37')}`))?.name).toBe('');
    expect((await parse(`<name><![CDATA[A <b> & c]]></name>${line('-122,37')}`))?.name).toBe('A <b> & c');
  });

  it('sets heading, speed and time by the point number; out-of-range numbers change nothing', async () => {
    // Point numbers count from 1, so "Point 3" lands at index 2. Numbers 0 and 900 lie outside the
    // ten points. "Point 2" comes twice, the second time with words around the label, to show that
    // the later mark wins: heading 10 becomes 11, and the unreadable speed "fast" replaces 20 with
    // 0.
    const track = await parse(
      line(TEN_POINTS) +
        pointMark('Point 3', data({ heading: '90', speed: '110' })) +
        pointMark('Point 5', when(T0)) +
        pointMark('Point 0', data({ heading: '45', speed: '1' })) +
        pointMark('Point 900', data({ heading: '45', speed: '1' }) + when(T0)) +
        pointMark('Point 2', data({ heading: '10', speed: '20' })) +
        pointMark('the Point 2 again', data({ heading: '11', speed: 'fast' })),
    );
    const p = track!.points;
    expect([p[2]!.heading, p[2]!.speed, p[2]!.time]).toEqual([90, 110, undefined]);
    expect([p[4]!.heading, p[4]!.speed, p[4]!.time]).toEqual([0, 0, Date.parse(T0)]);
    expect([p[1]!.heading, p[1]!.speed]).toEqual([11, 0]);
    // Heading 45 and speed 1 appear solely in the marks numbered 0 and 900, so finding neither
    // value shows that those marks were not moved onto a nearby point.
    expect(p.filter((q) => q.heading === 45 || q.speed === 1)).toEqual([]);
    expect(p[0]!.time).toBeUndefined();
    expect(p[9]!.time).toBeUndefined();
  });

  it('gives the first and last points the document times when they have none', async () => {
    const track = await parse(data({ startTime: T0, endTime: T1 }) + line('-122,37 -122.1,37.1 -122.2,37.2'));
    expect([track!.points[0]!.time, track!.points[2]!.time, track!.startTime, track!.endTime]).toEqual([Date.parse(T0), Date.parse(T1), Date.parse(T0), Date.parse(T1)]);
  });

  it('takes the points times when the document has none; a one-point track has no end time', async () => {
    const two = await parse(line('-122,37 -122.1,37.1') + pointMark('Point 1', when(T0)) + pointMark('Point 2', when(T1)));
    expect([two!.startTime, two!.endTime]).toEqual([Date.parse(T0), Date.parse(T1)]);
    const one = await parse(line('-122,37') + pointMark('Point 1', when(T0)));
    expect([one!.startTime, one!.endTime]).toEqual([Date.parse(T0), undefined]);
    // A lone point is the first point, not the last: the document's end time stays on the track
    // and is not written to the point.
    const oneWithEnd = await parse(data({ endTime: T1 }) + line('-122,37'));
    expect([oneWithEnd!.points[0]!.time, oneWithEnd!.endTime]).toEqual([undefined, Date.parse(T1)]);
    const none = await parse(line('-122,37 -122.1,37.1'));
    expect([none!.startTime, none!.endTime]).toEqual([undefined, undefined]);
  });

  it('lets a later start time decide, even one that does not parse', async () => {
    // The second start time replaces the first before it is parsed, so the result is undefined
    // rather than a fall back to the valid T0. The end time has no value element and gives nothing
    // either.
    const track = await parse(`<ExtendedData><Data name="startTime"><value>${T0}</value></Data><Data name="startTime"><value>yesterday</value></Data><Data name="endTime"></Data></ExtendedData>` + line('-122,37 -122.1,37.1'));
    expect([track!.startTime, track!.endTime]).toEqual([undefined, undefined]);
  });

  it('gives bounds and the centre', async () => {
    const track = await parse(line('-122,37,100 -121,38,300 -121.5,37.2,50'));
    expect([track!.minLatitude, track!.maxLatitude, track!.minLongitude, track!.maxLongitude, track!.minAltitude, track!.maxAltitude]).toEqual([37, 38, -122, -121, 50, 300]);
    // The centre is the middle of the bounds, not the mean of the points: (37 + 38) / 2 is 37.5,
    // whereas the three latitudes average 37.4.
    expect(track!.center).toEqual({ latitude: 37.5, longitude: -121.5 });
  });
});

describe('KmlParser: the recorder’s own files', () => {
  let dir: string;
  beforeAll(async () => {
    dir = await mkdtemp(path.join(os.tmpdir(), 'kml-'));
  });
  afterAll(async () => {
    await rm(dir, { recursive: true, force: true });
  });

  it('reads back what the recorder writes', async () => {
    const start = Date.UTC(2024, 4, 1, 14, 3, 7, 0);
    const clock = { now: start };
    const recorder = new GpsRecorder({ now: () => clock.now, geoidHeight: () => 0 });
    let position = { latitude: 37, longitude: -122 };
    for (let i = 0; i < 40; i++) {
      recorder.add(makePositionFix({ ...position, altitude: 300 + i * 40, heading: 90, speed: 100 * MPS_PER_KNOT }));
      clock.now += 1000;
      // The clock moves one second per fix, so the speed in metres per second is also the distance
      // in metres to the next position; this keeps track, speed and time consistent.
      position = offsetMeters(position, 100 * MPS_PER_KNOT, 90);
    }
    const file = path.join(dir, 'flight.kml');
    await writeFile(file, recorder.getKml());
    const track = await KmlParser.parseFile(file);
    expect(track?.name).toBe('Quorvel Flight');
    // Compared with the points the recorder holds, not with the 40 fixes fed in, so the test does
    // not depend on each fix being kept.
    expect(track?.points).toHaveLength(recorder.points.length);
    recorder.points.forEach((p, i) => {
      const q = track!.points[i]!;
      expect(q.position.latitude).toBeCloseTo(p.coordinate.latitude, 9);
      expect(q.altitude).toBeCloseTo(p.altitude!, 6);
      expect(q.time).toBe(p.timeMs);
      expect(q.heading).toBe(90);
      // The fix was given in metres per second, and the track reads back in knots.
      expect(q.speed).toBeCloseTo(100, 2);
    });
    expect([track!.startTime, track!.endTime]).toEqual([recorder.points[0]!.timeMs, recorder.points.at(-1)!.timeMs]);
  });

  it.each([
    ['a missing file', 'nothing.kml', undefined],
    ['bytes that are not UTF-8', 'latin.kml', Buffer.from([0x3c, 0x6b, 0xe9, 0x3e])],
  ])('gives no track for %s', async (_case, name, bytes) => {
    const file = path.join(dir, name);
    // The missing-file case has no bytes, so nothing is written and the read itself fails.
    if (bytes) await writeFile(file, bytes);
    expect(await KmlParser.parseFile(file)).toBeUndefined();
  });
});

describe('parseIsoDateTime', () => {
  // An offset is subtracted to reach UTC: 14:03:07-05:00 is 19:03:07, and 14:03:07+0130 is
  // 12:33:07. Texts without a zone are compared with local `Date` values, so these rows hold in
  // whatever zone the tests run. 30 February must be refused, not rolled over into March as `Date`
  // would do.
  it.each([
    ['2024-05-01T14:03:07Z', Date.UTC(2024, 4, 1, 14, 3, 7)],
    ['2024-05-01T14:03:07.25Z', Date.UTC(2024, 4, 1, 14, 3, 7, 250)],
    ['2024-05-01T14:03:07-05:00', Date.UTC(2024, 4, 1, 19, 3, 7)],
    ['20240501T140307+0130', Date.UTC(2024, 4, 1, 12, 33, 7)],
    ['2024-05-01', new Date(2024, 4, 1).getTime()],
    ['2024-05-01 14:03', new Date(2024, 4, 1, 14, 3).getTime()],
    ['2024-02-30T00:00:00Z', undefined],
    ['2024-05-01T25:00:00Z', undefined],
    ['yesterday', undefined],
    ['', undefined],
  ])('%s', (text, expected) => {
    expect(parseIsoDateTime(text)).toBe(expected);
  });
});

describe('reading a file off the event loop', () => {
  let dir: string;
  beforeAll(async () => {
    dir = await mkdtemp(path.join(os.tmpdir(), 'kml-off-loop-'));
  });
  afterAll(() => rm(dir, { recursive: true, force: true }));

  it('gives on a worker thread the track the reader gives here', async () => {
    const file = path.join(dir, 'flight.kml');
    await writeFile(file, kml('<name>Off</name>' + line(TEN_POINTS) + pointMark('Point 3', data({ heading: '90', speed: '110' }) + when(T0))));
    const here = await KmlParser.parseFile(file);
    // A limit of 0 bytes sends even this small file to the worker thread.
    const there = await parseKmlFileOffLoop(file, { inlineBytes: 0 });
    // The thread posts a plain record, from which the runner rebuilds the track. `toEqual` ignores
    // an object's class, so the class needs its own check.
    expect(there).toBeInstanceOf(KmlTrack);
    expect(there).toEqual(here);
    expect(there?.points[2]).toMatchObject({ heading: 90, speed: 110, time: parseIsoDateTime(T0) });
  });

  it('gives no track for a file past the bound on points, or whose tree needs more memory than the thread may use', async () => {
    const many = path.join(dir, 'many.kml');
    // The remainders keep longitudes within 0 to 9.99 and latitudes within 0 to 6.99, so no tuple
    // is dropped as out of range and the count stays one past the bound.
    const tuples = Array.from({ length: MAX_KML_POINTS + 1 }, (_, i) => `${(i % 1000) / 100},${(i % 700) / 100}`).join(' ');
    await writeFile(many, kml(line(tuples)));
    expect(await parseKmlFileOffLoop(many, { inlineBytes: 0 })).toBeUndefined();
    expect(await KmlParser.parseFile(many)).toBeUndefined();
    const heavy = path.join(dir, 'heavy.kml');
    // One valid point plus 80,000 tiny folders: the text is about 2.5 MB, but every folder adds
    // elements to the document tree, which is what uses up the thread's heap.
    await writeFile(heavy, kml(line('-122,37') + '<Folder><name>x</name></Folder>'.repeat(80_000)));
    expect(await parseKmlFileOffLoop(heavy, { inlineBytes: 0, heapMb: 16 })).toBeUndefined();
    // With room enough the same file reads.
    expect((await parseKmlFileOffLoop(heavy, { inlineBytes: 0 }))?.points).toHaveLength(1);
  });
});
