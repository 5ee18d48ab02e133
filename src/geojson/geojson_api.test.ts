/*
 * Drives the GeoJSON router against a real temporary directory and a real `GeoJsonParser`, with a
 * small object in place of the storage. Each test writes files, opens them by name, and then looks
 * at three things: the answer or rejection, the overlay with its change counter, and the notices
 * collected for the user. A file that fails to read leaves a notice and the old overlay, whereas a
 * name that is refused leaves the counter untouched as well.
 */
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { geojsonRouter, MAX_GEOJSON_BYTES } from './geojson_api.ts';
import { GeoJsonParser, MAX_GEOJSON_FEATURES } from './geo_json_parser.ts';
import type { Storage } from '../storage.ts';

/**
 * Set anew before each test, so counters start at 0 and no notice carries over.
 */
let dir: string;
let notices: string[];
let parser: GeoJsonParser;
let caller: ReturnType<typeof geojsonRouter.createCaller>;

/**
 * A whole file holding one Feature, longitude first: `point(-71, 42)` is read back as latitude 42,
 * longitude -71.
 */
const point = (lon: number, lat: number) => JSON.stringify({ type: 'Feature', geometry: { type: 'Point', coordinates: [lon, lat] }, properties: null });

beforeEach(() => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'geojson-api-'));
  notices = [];
  parser = new GeoJsonParser();
  // Just the members these tests need, hence the cast through `unknown`; `setException` collects
  // the notices in order.
  const storage = { initialised: true, dataDir: dir, geoParser: parser, setException: (t: string) => notices.push(t) } as unknown as Storage;
  // The caller runs the procedures directly, with no HTTP server, so a failure arrives as a
  // rejected promise.
  caller = geojsonRouter.createCaller({ storage });
});

afterEach(() => fs.rmSync(dir, { recursive: true, force: true }));

describe('opening a GeoJSON document', () => {
  it('reads a file of the documents into the overlay the map reads', async () => {
    fs.mkdirSync(path.join(dir, 'trips'));
    fs.writeFileSync(path.join(dir, 'trips', 'spots.geojson'), point(-71, 42));
    expect(await caller.open({ name: 'trips/spots.geojson' })).toEqual({ markers: 1, polygons: 0 });
    expect(await caller.overlay()).toEqual({ change: 1, markers: [{ latitude: 42, longitude: -71 }], polygons: [] });
    expect(notices).toEqual([]);
  });

  it('keeps the previous overlay when a file does not read, and a notice names the file', async () => {
    fs.writeFileSync(path.join(dir, 'good.geojson'), point(-71, 42));
    // Cut off inside the list, so it fails as JSON before its shape is judged.
    fs.writeFileSync(path.join(dir, 'broken.geojson'), '{"type": "FeatureCollection", "features": [');
    await caller.open({ name: 'good.geojson' });
    await expect(caller.open({ name: 'broken.geojson' })).rejects.toThrow(/GeoJSON file broken\.geojson could not be read: not JSON/);
    await expect(caller.open({ name: 'missing.geojson' })).rejects.toThrow(/missing\.geojson could not be read: no such file/);
    const overlay = await caller.overlay();
    expect(overlay.markers).toEqual([{ latitude: 42, longitude: -71 }]);
    // One good read, one broken file and one missing file make 3: the missing file counts although
    // there was no text to parse.
    expect(overlay.change).toBe(3); // every attempt moves the counter
    expect(notices).toEqual([
      expect.stringMatching(/^GeoJSON file broken\.geojson could not be read: not JSON/),
      'GeoJSON file missing.geojson could not be read: no such file',
    ]);
  });

  it('answers the documents library with the text it shows, and still names a failed file in a notice', async () => {
    fs.writeFileSync(path.join(dir, 'good.geojson'), point(-71, 42));
    // Valid JSON but an array at the top, so the reason is "not a GeoJSON object" rather than "not
    // JSON".
    fs.writeFileSync(path.join(dir, 'broken.geojson'), '[1, 2]');
    expect(await caller.openDocument({ name: 'good.geojson' })).toEqual({
      ok: true, message: 'GeoJSON file read. Shapes will appear on the map when GeoJSON layer is On.', markers: 1, polygons: 0,
    });
    // Unlike `open`, this resolves with `ok: false` and a fixed text; the actual reason goes to
    // the notice.
    expect(await caller.openDocument({ name: 'broken.geojson' })).toEqual({ ok: false, message: 'Error reading the GeoJSON file.' });
    expect(await caller.openDocument({ name: '../x.geojson' })).toEqual({ ok: false, message: 'Error reading the GeoJSON file.' });
    expect((await caller.overlay()).markers).toEqual([{ latitude: 42, longitude: -71 }]);
    // Two opens failed but one notice is expected: the name leading out of the directory is
    // refused without one.
    expect(notices).toEqual([expect.stringMatching(/^GeoJSON file broken\.geojson could not be read: not a GeoJSON object/)]);
  });

  it.each([
    ['a path out of the data directory', '../outside.geojson'],
    ['an absolute path', '/etc/passwd.geojson'],
    ['another kind of file', 'notes.txt'],
    ['a data package folder', 'maps/shapes.geojson'],
  ])('refuses %s without touching the overlay', async (_name, name) => {
    fs.mkdirSync(path.join(dir, 'maps'));
    // The files exist and hold a valid point, so these two refusals come from the folder and the
    // extension, not from a missing or unreadable file.
    fs.writeFileSync(path.join(dir, 'maps', 'shapes.geojson'), point(1, 1));
    fs.writeFileSync(path.join(dir, 'notes.txt'), point(1, 1));
    await expect(caller.open({ name })).rejects.toThrow(/not among the documents|Only ".geojson" files/);
    // Zero shows that the refusal came before any reading, since even a failed read raises the
    // counter.
    expect(parser.change.value).toBe(0);
  });

  it('refuses a link that leads out of the data directory', async () => {
    // A second directory beside `dir`, which `afterEach` does not remove, so the test deletes it
    // itself.
    const outside = fs.mkdtempSync(path.join(os.tmpdir(), 'geojson-out-'));
    fs.writeFileSync(path.join(outside, 'x.geojson'), point(1, 1));
    // The link's own name lies inside the data directory, so only following it shows that it leads
    // out.
    fs.symlinkSync(path.join(outside, 'x.geojson'), path.join(dir, 'link.geojson'));
    await expect(caller.open({ name: 'link.geojson' })).rejects.toThrow(/not among the documents/);
    fs.rmSync(outside, { recursive: true, force: true });
  });

  // Each row's function creates the entry at the path it is given. The alias points to a document
  // inside the directory, so it is refused for being a link, with a different reason from the link
  // leading outside. `truncateSync` extends the one-byte file to one byte past the cap.
  it.each([
    ['a FIFO', 'pipe.geojson', (file: string) => execFileSync('mkfifo', [file]), /it is not a regular file/],
    ['a link to a document', 'alias.geojson', (file: string) => fs.symlinkSync(path.join(dir, 'good.geojson'), file), /it is not a regular file/],
    ['a folder', 'folder.geojson', (file: string) => fs.mkdirSync(file), /it is not a regular file/],
    // sparse: its size is above the cap without the bytes being written
    ['a file above the cap', 'huge.geojson', (file: string) => fs.truncateSync((fs.writeFileSync(file, '{'), file), MAX_GEOJSON_BYTES + 1), /larger than 32 MB/],
    // read on a worker thread (it is above the size read at once), and refused there
    ['a file of more features than the map is sent', 'many.geojson', (file: string) => fs.writeFileSync(file, `{"type": "FeatureCollection", "features": [${Array.from({ length: MAX_GEOJSON_FEATURES + 1 }, (_, i) => point(i % 180, 10)).join(',')}]}`), new RegExp(`more than ${MAX_GEOJSON_FEATURES} features`)],
  ])('refuses %s without reading it and keeps the overlay', async (_kind, name, make, reason) => {
    // Opened first so that there is an overlay to keep; a good read leaves no notice, so the
    // single one expected below belongs to the refused file.
    fs.writeFileSync(path.join(dir, 'good.geojson'), point(-71, 42));
    await caller.open({ name: 'good.geojson' });
    make(path.join(dir, name));
    await expect(caller.open({ name })).rejects.toThrow(reason);
    expect((await caller.overlay()).markers).toEqual([{ latitude: 42, longitude: -71 }]);
    expect(notices).toEqual([expect.stringMatching(reason)]);
  });
});
