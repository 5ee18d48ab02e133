// In a real browser: the documents library. A PDF imported into a new
// folder opens in the PDF viewer, whose search finds its matches with their
// counts and asks before it starts again from the first one (the back
// action closes the search first); a file moves between folders; a folder
// that holds anything refuses deletion; a folder exports as one zip; a
// GeoJSON file opened from the library shows on the map; and an imported
// "user.db" replaces the user database after the question, while a garbage
// one is refused and leaves the old data (read through GET /api/state).
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import Database from 'better-sqlite3';
import yauzl from 'yauzl';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { callProcedure, enterMainScreen, startHostAndBrowser } from './host_harness.ts';
import { migrateUserDatabase, USER_DB_VERSION } from '../src/databases/user_database_migrations.ts';
import { pdfWithPages } from './pdf_fixture.ts';

const SCREEN_WAIT_MS = 15000;

/** Two pages, "runway" three times: twice on the first, once on the second. */
const RUNWAY_PDF = pdfWithPages([
  ['Check the runway heading', 'Cross the runway with care'],
  ['Vacate the runway promptly'],
]);

/**
 * Lists the names of a zip's entries in the order the archive stores them, so a caller that
 * compares them should sort first. An archive that cannot be opened rejects the promise.
 */
function zipEntries(file: string): Promise<string[]> {
  return new Promise((resolve, reject) => {
    yauzl.open(file, { lazyEntries: true }, (error, zip) => {
      if (error || !zip) return reject(error);
      const names: string[] = [];
      // With lazyEntries, yauzl hands over one entry per readEntry call. Asking for the next one
      // here keeps the reading going until "end"; without it the promise would never settle.
      zip.on('entry', (entry: yauzl.Entry) => {
        names.push(entry.fileName);
        zip.readEntry();
      });
      zip.on('end', () => resolve(names));
      // Asks for the first entry, after both listeners are in place.
      zip.readEntry();
    });
  });
}

// The tests share one host, one page and one data folder, and they run in order on what the
// earlier ones left: the Trip folder and its PDF come from the second test, Archive from the
// third, and the fourth deletes Trip. A later test run alone would miss them.
describe('the documents library in a browser', () => {
  let session: Awaited<ReturnType<typeof startHostAndBrowser>>;
  let page: Page;
  let dataDir: string;
  let scratch: string;
  // Counts page loads so that each address of reloadToLibrary is a new one.
  let loads = 0;
  // The session is read when the helper is called, not when it is defined, because beforeAll fills
  // it in later. The helpers below rely on the same.
  const call = (procedure: string, input: unknown) => callProcedure(session.baseUrl, procedure, input);
  const state = async () => (await (await fetch(`${session.baseUrl}/api/state`)).json()) as Record<string, unknown>;
  const toast = () => page.getByTestId('toast');
  const grid = () => page.getByTestId('documents-grid');

  // Expects the main screen to be showing, since it begins with that screen's Menu button.
  async function openLibrary(): Promise<void> {
    await page.getByRole('button', { name: 'Menu' }).click();
    await page.getByTestId('drawer-list').getByText('Documents', { exact: true }).click();
    await page.getByTestId('documents-screen').waitFor();
  }

  /** A new page load of the main screen, then the library from the drawer. */
  async function reloadToLibrary(): Promise<void> {
    // A goto that changes only the part after "#" keeps the same document. The changing query,
    // ?load=1 and then ?load=2, forces a real load, so the library lists files the tests wrote
    // straight to disk.
    await page.goto(`${session.baseUrl}/?load=${++loads}#/`);
    await enterMainScreen(page);
    await openLibrary();
  }

  // Hands the bytes to the file input directly, with no file chooser. It returns before the import
  // is done, so callers wait for a toast or a question. The file goes to the folder that is open:
  // with Trip open, runway.pdf lands in Trip.
  async function importFile(name: string, buffer: Buffer): Promise<void> {
    await page.getByTestId('import-picker').setInputFiles({ name, mimeType: 'application/octet-stream', buffer });
  }

  beforeAll(async () => {
    scratch = fs.mkdtempSync(path.join(os.tmpdir(), 'quorvel-e2e-documents-'));
    session = await startHostAndBrowser();
    page = session.page;
    // The host's data folder. Tests write files here to set a scene and read it to check what a
    // tap really did on disk.
    dataDir = path.join(session.host.home, 'quorvel');
    await enterMainScreen(page);
  });

  afterAll(async () => {
    // The session is missing if beforeAll failed before the host and browser were up; the optional
    // call lets the scratch folder still be removed.
    await session?.close();
    if (scratch) fs.rmSync(scratch, { recursive: true, force: true });
  });

  it('shows the sample weather charts, labelled as samples', async () => {
    await openLibrary();
    await page.getByRole('note').filter({ hasText: 'sample pictures' }).waitFor();
    const chart = page.getByTestId('chart-WPC Surface Analysis').getByRole('img', { name: 'WPC Surface Analysis' });
    // An img element exists before its picture has loaded, and its naturalWidth is 0 until then. A
    // width above 0 shows that the chart was served and decoded.
    await expect.poll(() => chart.evaluate((img) => (img as HTMLImageElement).naturalWidth), { timeout: SCREEN_WAIT_MS }).toBeGreaterThan(0);
    await page.getByRole('combobox', { name: 'Filter' }).click();
    await page.getByRole('option', { name: 'Misc.' }).click();
    // Waits for the filter to take effect; the count of folders and documents below is read once,
    // without waiting, and relies on this.
    await expect.poll(async () => (await grid().locator('[data-testid^="chart-"]').count())).toBe(2);
    expect(await grid().locator('[data-testid^="folder-"], [data-testid^="document-"]').count()).toBe(0);
  });

  it('imports a PDF into a new folder, opens it, and searches it with counts and the wrap question', async () => {
    await page.getByRole('button', { name: 'Create folder' }).click();
    await page.getByLabel('Folder name').fill('Trip');
    await page.getByRole('button', { name: 'Create Folder' }).click();
    await toast().getByText('Folder created.').waitFor();
    // A name that leaves the folder is refused and makes nothing.
    await page.getByRole('button', { name: 'Create folder' }).click();
    await page.getByLabel('Folder name').fill('../outside');
    // Submits with the Enter key, where the first folder was made with the button, so both ways
    // are exercised.
    await page.getByLabel('Folder name').press('Enter');
    await toast().getByText('Failed to create folder. ".." cannot be a folder name.').waitFor();
    await page.getByRole('button', { name: 'Back' }).click();
    // The data folder is "quorvel" inside the host's home, so "../outside" would have ended up as
    // "outside" directly in that home.
    expect(fs.existsSync(path.join(session.host.home, 'outside'))).toBe(false);

    // The filter still shows "Misc." until a folder is entered.
    await page.getByRole('combobox', { name: 'Filter' }).click();
    await page.getByRole('option', { name: 'User Docs' }).click();
    await page.getByRole('button', { name: 'Open folder Trip' }).click();
    await page.getByRole('heading', { name: 'Trip' }).waitFor();
    await page.getByText('This folder is empty').waitFor();
    await importFile('runway.pdf', RUNWAY_PDF);
    await toast().getByText('Import complete.').waitFor();
    // Compares the stored bytes with the fixture, so an import that changed the file or put it in
    // another folder would fail here.
    expect(fs.readFileSync(path.join(dataDir, 'Trip', 'runway.pdf'))).toEqual(RUNWAY_PDF);

    await page.getByRole('button', { name: 'Open runway.pdf' }).click();
    const viewer = page.getByTestId('pdf-viewer');
    await viewer.getByRole('heading', { name: 'runway.pdf' }).waitFor();
    await viewer.locator('.textLayer').first().waitFor({ timeout: SCREEN_WAIT_MS });
    // The page scroll head stands at the first page; opening the search hides it.
    const head = viewer.getByRole('scrollbar', { name: 'Page scroll head' });
    // Only the first number is fixed: "1 / 2" passes, and so would any other page total.
    await expect.poll(() => head.textContent(), { timeout: SCREEN_WAIT_MS }).toMatch(/^1 \/ \d+$/);
    await viewer.getByRole('button', { name: 'Search' }).click();
    expect(await head.count()).toBe(0);
    const field = viewer.getByRole('searchbox', { name: 'Find in document' });
    // Focus may arrive a moment after the field is drawn, hence the poll.
    await expect.poll(() => field.evaluate((input) => input === document.activeElement)).toBe(true);
    // Typing alone starts nothing.
    await field.fill('runway');
    expect(await viewer.getByTestId('match-count').count()).toBe(0);
    await field.press('Enter');
    const count = viewer.getByTestId('match-count');
    await expect.poll(() => count.textContent(), { timeout: SCREEN_WAIT_MS }).toBe('1 of 3');
    // The count can be on screen while the search is still running. Waiting for the end makes sure
    // the steps below move through the finished list of three matches.
    await expect.poll(() => viewer.getByLabel('Searching').count(), { timeout: SCREEN_WAIT_MS }).toBe(0);
    await viewer.getByRole('button', { name: 'Next' }).click();
    await expect.poll(() => count.textContent()).toBe('2 of 3');
    await viewer.getByRole('button', { name: 'Next' }).click();
    await expect.poll(() => count.textContent()).toBe('3 of 3');
    // From the last match, Next does not wrap by itself; it opens the question, and YES then leads
    // to "1 of 3".
    await viewer.getByRole('button', { name: 'Next' }).click();
    const ask = page.getByRole('dialog', { name: 'Search Result' });
    await ask.getByText('No more occurrences found. Would you like to continue to search from the beginning?').waitFor();
    await ask.getByRole('button', { name: 'YES' }).click();
    await expect.poll(() => count.textContent()).toBe('1 of 3');
    // Previous goes from the first match to the last without asking. That also puts the search
    // back on "3 of 3", so the next press of Next brings the question up again.
    await viewer.getByRole('button', { name: 'Previous' }).click();
    await expect.poll(() => count.textContent()).toBe('3 of 3');
    await viewer.getByRole('button', { name: 'Next' }).click();
    // NO ends this search: the field is emptied and the count goes away, but the field stays open
    // for the next term.
    await ask.getByRole('button', { name: 'NO' }).click();
    await expect.poll(() => field.inputValue()).toBe('');
    expect(await count.count()).toBe(0);

    // A search for what is not there says "No result".
    await field.fill('taxiway');
    await field.press('Enter');
    await viewer.getByRole('status').getByText('No result').waitFor({ timeout: SCREEN_WAIT_MS });

    // The browser's back closes the search first; the viewer stays.
    await page.goBack();
    await viewer.getByRole('heading', { name: 'runway.pdf' }).waitFor();
    // A plain count does not wait. The heading awaited just before is what shows that the title
    // bar has taken the search field's place.
    expect(await viewer.getByRole('searchbox').count()).toBe(0);
    // Searching again starts with an empty field; the back button closes it, a second back leaves the viewer.
    await viewer.getByRole('button', { name: 'Search' }).click();
    expect(await viewer.getByRole('searchbox', { name: 'Find in document' }).inputValue()).toBe('');
    await viewer.getByRole('button', { name: 'Back' }).click();
    await viewer.getByRole('heading', { name: 'runway.pdf' }).waitFor();
    await viewer.getByRole('button', { name: 'Back' }).click();
    await page.getByRole('heading', { name: 'Trip' }).waitFor();
  });

  it('moves a file between folders, never over one of the same name', async () => {
    expect(await call('documents.createFolder', { base: '', name: 'Archive' })).toEqual({ ok: true });
    // Gives Archive a file of its own, so the zip exported later must hold two entries, and this
    // one as well as the moved PDF.
    fs.writeFileSync(path.join(dataDir, 'Archive', 'keep.txt'), 'kept');
    await page.getByRole('button', { name: 'Move runway.pdf to folder' }).click();
    const mover = page.getByTestId('move-file-screen');
    await mover.getByText('Select destination:').waitFor();
    // No destination is chosen yet, so the button must not work; it is pressed only after Archive
    // has been picked.
    expect(await mover.getByRole('button', { name: 'Move Here' }).isDisabled()).toBe(true);
    await mover.getByRole('button', { name: 'User Documents (root)' }).waitFor();
    await mover.getByRole('button', { name: 'Archive' }).click();
    await mover.getByRole('button', { name: 'Move Here' }).click();
    await toast().getByText('File moved.').waitFor();
    // Both ends are checked, since a copy would pass the first line alone. Trip is now empty,
    // which the next test needs in order to delete it.
    expect(fs.existsSync(path.join(dataDir, 'Archive', 'runway.pdf'))).toBe(true);
    expect(fs.existsSync(path.join(dataDir, 'Trip', 'runway.pdf'))).toBe(false);
    await page.getByText('This folder is empty').waitFor();
  });

  it('refuses to delete a folder that holds anything, deletes an empty one, and exports a folder as a zip', async () => {
    await page.getByRole('button', { name: 'Back to Documents' }).click();
    await page.getByRole('heading', { name: 'Documents' }).waitFor();
    // Written behind the library's back, so the page has to be loaded again before the Logs tile
    // can be tapped.
    fs.mkdirSync(path.join(dataDir, 'Logs'));
    fs.writeFileSync(path.join(dataDir, 'Logs', 'logbook_2026.csv'), 'a,b\n');
    await reloadToLibrary();
    // Archive holds keep.txt and runway.pdf, and Logs holds one CSV file. The dialog is confirmed
    // each time, so the refusal comes after the confirmation and both folders must still be on
    // disk.
    for (const folder of ['Archive', 'Logs']) {
      await page.getByRole('button', { name: `Delete ${folder}` }).click();
      await page.getByRole('dialog', { name: `Delete ${folder}?` }).getByRole('button', { name: 'Delete' }).click();
      await toast().getByText('Cannot delete non-empty folder.').waitFor();
      expect(fs.existsSync(path.join(dataDir, folder))).toBe(true);
    }
    expect(fs.readdirSync(path.join(dataDir, 'Logs'))).toEqual(['logbook_2026.csv']);
    // The empty folder goes by a swipe towards the start side (once the toast no longer covers the tiles).
    await toast().waitFor({ state: 'detached', timeout: SCREEN_WAIT_MS });
    const control = page.getByRole('button', { name: 'Delete Trip' });
    // Mouse positions are relative to the visible part of the page, so the control is scrolled
    // into view before its box is read.
    await control.scrollIntoViewIfNeeded();
    const box = (await control.boundingBox())!;
    await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
    await page.mouse.down();
    // Drags left in two strokes of four moves: 40 px in steps of 10, then 60 px more in steps of
    // 15, 100 px in all. The steps give the page a run of pointer moves, as a finger would,
    // instead of one jump.
    await page.mouse.move(box.x + box.width / 2 - 40, box.y + box.height / 2, { steps: 4 });
    await page.mouse.move(box.x + box.width / 2 - 100, box.y + box.height / 2, { steps: 4 });
    await page.mouse.up();
    // No dialog is answered here: the swipe alone deletes the folder. The tile's disappearance is
    // the signal that the disk can be checked.
    await page.getByTestId('folder-Trip').waitFor({ state: 'detached', timeout: SCREEN_WAIT_MS });
    expect(fs.existsSync(path.join(dataDir, 'Trip'))).toBe(false);

    // The wait starts before the tap, because a download that began before anyone listened would
    // be missed.
    const downloaded = page.waitForEvent('download', { timeout: SCREEN_WAIT_MS });
    await page.getByRole('button', { name: 'Export folder contents of Archive' }).click();
    const zip = await downloaded;
    expect(zip.suggestedFilename()).toBe('Archive.zip');
    const saved = path.join(scratch, 'Archive.zip');
    await zip.saveAs(saved);
    // The names carry no "Archive/" in front: the zip holds the folder's contents, not the folder.
    // They are sorted because the order inside the zip does not matter.
    expect((await zipEntries(saved)).sort()).toEqual(['keep.txt', 'runway.pdf']);
    await toast().getByText('Export successful').waitFor();
  });

  it('opens a GeoJSON file of the library onto the map, and a KML track in the track viewer', async () => {
    // GeoJSON puts longitude first, so this single point lies at 37.7 north, 122.5 west, the same
    // place the camera is set to below.
    fs.writeFileSync(path.join(dataDir, 'spots.geojson'), JSON.stringify({
      type: 'FeatureCollection',
      features: [{ type: 'Feature', geometry: { type: 'Point', coordinates: [-122.5, 37.7] }, properties: { name: 'Field' } }],
    }));
    // The layer has to be on for the shapes to be drawn, and the camera set next has the point at
    // its centre, so the pin falls inside the view.
    await call('map.setLayerOpacity', { name: 'GeoJSON', opacity: 1 });
    await call('map.saveCamera', { latitude: 37.7, longitude: -122.5, zoom: 9, rotation: 0 });
    // A file of the right kind but no track: the viewer opens and says what it can of it.
    fs.copyFileSync(path.join(dataDir, 'spots.geojson'), path.join(dataDir, 'flight.kml'));
    await reloadToLibrary();
    await page.getByRole('button', { name: 'Open flight.kml' }).click();
    await page.getByTestId('track-viewer').waitFor({ timeout: SCREEN_WAIT_MS });
    // The viewer has an address of its own, which is why the browser's back leads to the library
    // again.
    expect(new URL(page.url()).hash).toBe('#/track_viewer');
    await page.goBack();
    await page.getByTestId('documents-screen').waitFor();
    await page.getByRole('button', { name: 'Open spots.geojson' }).click();
    await toast().getByText('GeoJSON file read. Shapes will appear on the map when GeoJSON layer is On.').waitFor({ timeout: SCREEN_WAIT_MS });
    await page.getByRole('button', { name: 'Back' }).first().click();
    const map = page.getByRole('region', { name: 'Moving map' });
    // Looks for a pin count that starts with 1 to 9: "aid-geojson-pins:1" passes and
    // "aid-geojson-pins:0" does not. A missing attribute is read as empty text and simply polled
    // again.
    await expect.poll(async () => /aid-geojson-pins:[1-9]/.test((await map.getAttribute('data-aids')) ?? ''), { timeout: SCREEN_WAIT_MS }).toBe(true);
  });

  it('replaces the user database with a good "user.db" after the question, and refuses a garbage one keeping the old data', async () => {
    // The starting point for the whole test: the theme stays dark while the old database is in
    // use, and turns light only when the good one takes over.
    expect((await state()).theme).toBe('dark');
    await openLibrary();
    // Sixty-one characters four times over make 244 bytes, longer than the 100-byte header of an
    // SQLite file but without the text such a header starts with.
    await importFile('user.db', Buffer.from('this is not a database, only some text that claims to be one '.repeat(4)));
    const ask = page.getByRole('dialog', { name: 'Replace your user data?' });
    await ask.getByRole('button', { name: 'Replace' }).click();
    await toast().getByText(/^Import failed: The file is not a usable Quorvel user database: it is not an SQLite database file\.$/).waitFor({ timeout: SCREEN_WAIT_MS });
    expect((await state()).theme).toBe('dark');
    // A refused import must leave neither a kept copy nor a temporary file. The live database
    // "user.db" and SQLite's own "user.db-wal" match neither prefix, so they may be there.
    expect(fs.readdirSync(dataDir).filter((name) => name.startsWith('user.db.') || name.startsWith('.user.db'))).toEqual([]);

    // Cancelling the question imports nothing.
    const good = path.join(scratch, 'user.db');
    const db = new Database(good);
    // Builds the full schema from version 0 with the program's own migrations, then stamps the
    // current version, so the file is a genuine user database.
    migrateUserDatabase(db, 0);
    db.pragma(`user_version = ${USER_DB_VERSION}`);
    // The setting that tells the two databases apart: once this file is in use, the reported theme
    // becomes "light".
    db.prepare('insert into settings (key, value) values (?, ?)').run('key-light-mode', 'true');
    db.prepare('insert into settings (key, value) values (?, ?)').run('key-intro-v2', 'false');
    // Closed before the file is read as bytes, so that everything written is in it.
    db.close();
    await importFile('user.db', fs.readFileSync(good));
    await ask.getByRole('button', { name: 'Cancel' }).click();
    expect((await state()).theme).toBe('dark');

    // The cancelled import was dropped, so the file has to be handed over again to bring the
    // question back.
    await importFile('user.db', fs.readFileSync(good));
    await ask.getByRole('button', { name: 'Replace' }).click();
    await toast().getByText('Import complete.').waitFor({ timeout: SCREEN_WAIT_MS });
    // Polled, since the new theme may reach the state a little after the toast.
    await expect.poll(async () => (await state()).theme, { timeout: SCREEN_WAIT_MS }).toBe('light');
    const kept = fs.readdirSync(dataDir).filter((name) => name.startsWith('user.db.before-import-'));
    // Exactly one copy of the old database is kept: the refused and the cancelled import made
    // none, and the successful one made its own.
    expect(kept).toHaveLength(1);
    // The library works on the new hub.
    await page.getByRole('button', { name: 'Open folder Archive' }).click();
    await page.getByRole('heading', { name: 'Archive' }).waitFor();
  });
});
