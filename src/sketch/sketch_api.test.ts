/*
 * Drives the sketch procedures through a tRPC caller on a hub made for tests, so the input
 * schemas, the page encoding, the table and the notes folder are checked together. Each test
 * starts from its own temporary directory and hub, and both are taken down afterwards. Several
 * tests then look behind the answers, reading rows through SketchStore or files from the disk,
 * because an answer alone does not show what was kept.
 */
import os from 'node:os';
import path from 'node:path';
import { mkdir, mkdtemp, readdir, readFile, rm, writeFile } from 'node:fs/promises';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { PNG } from 'pngjs';
import { createTestHub } from '../testing/test_hub.ts';
import type { Storage } from '../storage.ts';
import { sketchRouter } from './sketch_api.ts';
import { MAX_PAGE_POINTS } from './sketch_limits.ts';
import { notesPictureName, writeNotesPicture } from './notes_picture.ts';
import { SketchStore } from './sketch_store.ts';

let docs: string;
let hub: Storage;
let sketch: ReturnType<typeof sketchRouter.createCaller>;

// The hub is initialised before the caller is made, and the caller's context carries only
// `storage`, the one thing the sketch procedures take from it.
beforeEach(async () => {
  docs = await mkdtemp(path.join(os.tmpdir(), 'sketch-api-'));
  await mkdir(path.join(docs, 'quorvel'), { recursive: true });
  hub = createTestHub(docs);
  await hub.init();
  sketch = sketchRouter.createCaller({ storage: hub });
});

// The directory goes last: a settings write still under way, or the database connection, may be
// using files below it.
afterEach(async () => {
  hub.stop();
  await hub.settings.whenWritten();
  await hub.userDb.invalidateConnection();
  await rm(docs, { recursive: true, force: true });
});

/**
 * A real encoder is used so that both the header `pngSize` reads and the body a decoder needs are
 * well formed. The answer is base64 text, the form `savePicture` takes.
 */
function png(width: number, height: number): string {
  return PNG.sync.write(new PNG({ width, height })).toString('base64');
}

/**
 * The colour 4278190080 is 0xff000000, which does not fit a signed 32-bit integer, so a round trip
 * shows that colours stay unsigned. The second text is empty on purpose: it is dropped between
 * saving and loading.
 */
const page = {
  lines: [{ points: [{ x: 1.5, y: 2, pressure: 0.5 }], color: 4278190080, width: 2, themeInk: true }],
  textEntries: [{ x: 20, y: 20, text: '118.7' }, { x: 40, y: 40, text: '' }],
};

describe('writing-pad pages', () => {
  it('takes a page of up to the bound of points over all its strokes, and refuses one past it', async () => {
    // 200000 / 20 gives 10000 points a stroke, half of what one stroke may hold, so only the bound
    // on the whole page is in play.
    const points = Array.from({ length: MAX_PAGE_POINTS / 20 }, (_, i) => ({ x: i, y: i, pressure: 0.5 }));
    const full = { lines: Array.from({ length: 20 }, () => ({ points, color: 1, width: 1 })), textEntries: [] };
    await sketch.save({ sheet: 'clearance', page: full });
    // One more stroke of one point makes 200001 points in 21 strokes; the stroke count is still
    // far below its own bound, so the refusal can only come from the sum.
    const over = { ...full, lines: [...full.lines, { points: [{ x: 0, y: 0, pressure: 0 }], color: 1, width: 1 }] };
    await expect(sketch.save({ sheet: 'clearance', page: over })).rejects.toThrow(/at most 200000 points/);
  });

  it('keeps each sheet its own page, and a sheet never saved is empty', async () => {
    await sketch.save({ sheet: 'clearance', page });
    await sketch.save({ sheet: 'none', page: { lines: [], textEntries: [{ x: 5, y: 6, text: 'A' }] } });
    // The loaded page equals the saved one except for the empty text entry, which does not come
    // back.
    expect(await sketch.load({ sheet: 'clearance' })).toEqual({ page: { ...page, textEntries: [page.textEntries[0]] }, unreadable: false });
    expect((await sketch.load({ sheet: 'none' })).page.textEntries).toEqual([{ x: 5, y: 6, text: 'A' }]);
    // No row exists for this sheet, so the store answers "" and that decodes to an empty page. It
    // is not counted as unreadable, and nothing is kept aside.
    expect(await sketch.load({ sheet: 'tower' })).toEqual({ page: { lines: [], textEntries: [] }, unreadable: false });
    // The stored text is compared as well as the loaded page, since whole numbers are written with
    // a decimal part (2 becomes 2.0) and parsing would hide that.
    expect(await hub.userDb.storeOf(SketchStore).getSketch('sketch_clearance')).toContain('"x":1.5,"y":2.0,"pressure":0.5');
    // The ink pen's mark is stored beside the colour, so the stroke shows in either theme.
    expect(await hub.userDb.storeOf(SketchStore).getSketch('sketch_clearance')).toContain('"color":4278190080,"width":2.0,"themeInk":true');
  });

  it('keeps an unreadable row aside, once, so saving the sheet does not lose it', async () => {
    // Written past the API, whose schema would refuse it: the JSON parses, but `lines` is a
    // number, so decoding fails.
    await hub.userDb.storeOf(SketchStore).saveSketch('sketch_vfrAtis', '{"sketch":{"lines":7}}');
    const first = await sketch.load({ sheet: 'vfrAtis' });
    expect(first).toEqual({ page: { lines: [], textEntries: [] }, unreadable: true, keptAs: 'sketch_vfrAtis.unreadable' });
    // On the second load the row aside already equals the stored text, so the same name is
    // answered and no further copy is made.
    expect((await sketch.load({ sheet: 'vfrAtis' })).keptAs).toBe('sketch_vfrAtis.unreadable');
    await sketch.save({ sheet: 'vfrAtis', page });
    expect(await hub.userDb.storeOf(SketchStore).getSketch('sketch_vfrAtis.unreadable')).toBe('{"sketch":{"lines":7}}');
    // Another damaged text does not replace the one already kept.
    await hub.userDb.storeOf(SketchStore).saveSketch('sketch_vfrAtis', 'garbage');
    // The row aside now holds a different text, neither empty nor "garbage", so `loadPage` adds
    // the time in milliseconds to the name instead of overwriting it.
    const third = await sketch.load({ sheet: 'vfrAtis' });
    expect(third.keptAs).toMatch(/^sketch_vfrAtis\.unreadable\.\d+$/);
    expect(await hub.userDb.storeOf(SketchStore).getSketch(third.keptAs!)).toBe('garbage');
    expect(await hub.userDb.storeOf(SketchStore).getSketch('sketch_vfrAtis.unreadable')).toBe('{"sketch":{"lines":7}}');
  });

  it.each([
    ['an unknown sheet', { sheet: 'cockpit', page }],
    ['a point off any page', { sheet: 'none', page: { ...page, lines: [{ ...page.lines[0], points: [{ x: 1e9, y: 0, pressure: 0.5 }] }] } }],
    ['a pressure above 1', { sheet: 'none', page: { ...page, lines: [{ ...page.lines[0], points: [{ x: 1, y: 0, pressure: 2 }] }] } }],
    ['a colour that is no 32-bit value', { sheet: 'none', page: { ...page, lines: [{ ...page.lines[0], color: -1 }] } }],
  ])('refuses to save %s', async (_name, input) => {
    // The cast lets input through that the procedure's type forbids, so the refusal tested is the
    // one at run time.
    await expect(sketch.save(input as never)).rejects.toThrow();
    // An empty answer means no row was written for the sheet "none", which three of the four cases
    // aim at.
    expect(await hub.userDb.storeOf(SketchStore).getSketch('sketch_none')).toBe('');
  });
});

describe('pictures of a page', () => {
  it('writes the PNG into the notes folder under a name without ":" and answers its size', async () => {
    const answer = await sketch.savePicture({ pngBase64: png(800, 1200) });
    expect(answer).toMatchObject({ width: 800, height: 1200 });
    expect(answer.fileName).toMatch(/^notes_\d{8}T\d{6}(_\d+)?\.png$/);
    const folder = path.join(hub.dataDir, 'notes');
    // Comparing the whole listing also shows that no partial or temporary file stays beside the
    // picture.
    expect(await readdir(folder)).toEqual([answer.fileName]);
    const written = PNG.sync.read(await readFile(path.join(folder, answer.fileName)));
    expect([written.width, written.height]).toEqual([800, 1200]);
  });

  it('refuses bytes that are not a PNG and writes nothing', async () => {
    // These 26 bytes are valid base64 and longer than the 24 `pngSize` asks for, so it is the
    // signature comparison that refuses them.
    await expect(sketch.savePicture({ pngBase64: Buffer.from('GIF89a not a png at all...').toString('base64') })).rejects.toThrow(/PNG/);
    // Reading the folder fails because it was never created: the bytes are judged before
    // `writeNotesPicture` makes it.
    await expect(readdir(path.join(hub.dataDir, 'notes'))).rejects.toThrow();
  });

  it('names by local time and never replaces a picture of the same second', async () => {
    // Months count from 0 here, so 0 is January and appears as "01" in the name.
    const at = new Date(2026, 0, 5, 7, 8, 9);
    expect(notesPictureName(at)).toBe('notes_20260105T070809.png');
    const dataDir = hub.dataDir;
    const bytes = Buffer.from(png(2, 2), 'base64');
    await mkdir(path.join(dataDir, 'notes'), { recursive: true });
    await writeFile(path.join(dataDir, 'notes', 'notes_20260105T070809.png'), 'older');
    // The plain name is taken by the older file, so the second try wins with "_2". The next call
    // finds both taken and ends at "_3".
    expect(await writeNotesPicture(dataDir, bytes, at)).toBe('notes_20260105T070809_2.png');
    expect(await writeNotesPicture(dataDir, bytes, at)).toBe('notes_20260105T070809_3.png');
    expect(await readFile(path.join(dataDir, 'notes', 'notes_20260105T070809.png'), 'utf8')).toBe('older');
  });
});
