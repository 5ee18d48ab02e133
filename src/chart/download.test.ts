// Installing, updating, cancelling and removing packages against the local
// region data server on a loopback port, into a temporary data directory.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import http from 'node:http';
import crypto from 'node:crypto';
import Database from 'better-sqlite3';
import yazl from 'yazl';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { FaaDates } from '../shared/faa_dates.ts';
import { startRegionServer, type Fault, type RunningRegionServer } from '../../tools/region_server.ts';
import { packageFiles, writePackageArchive, type PackageFile } from '../../tools/build_region_packages.ts';
import { airportRow, makeMainDb } from '../../tools/main_db_fixture.ts';
import { ChartCatalogue, type Chart } from './chart.ts';
import { Download } from './download.ts';
import { linesDroppedBy, removeLinesOf, swapIntoPlace } from './package_install.ts';
import { PACKAGE_BYTE_CAPS } from './package_kinds.ts';
import { DownloadManager } from './download_manager.ts';
import { DownloadScreenState } from './download_screen_state.ts';

/**
 * All three cycles are computed once, when the module loads. PREVIOUS asks for the cycle in force
 * one day (86,400,000 ms) before CYCLE starts, which falls in the cycle before it whatever the
 * cycle's length. The tests compare manifests, folders and states against these values rather than
 * fixed numbers, so they keep working as real time passes.
 */
const CYCLE = FaaDates.getCurrentCycle();
const NEXT = FaaDates.getNextCycle(CYCLE);
const PREVIOUS = FaaDates.getCurrentCycle({ from: new Date(FaaDates.getCycleStart(CYCLE)!.getTime() - 86_400_000) });

/**
 * The server and its folder live for the whole run, so an archive put there by one test is still
 * there for the next. The variables from dataDir down are replaced before each test. A test should
 * therefore serve its own archives and not count on a package being absent from the server.
 */
let serverDir: string;
let server: RunningRegionServer;
let dataDir: string;
let catalogue: ChartCatalogue;
let manager: DownloadManager;
let screen: DownloadScreenState;
/**
 * Progress values by package name. The listener drops values for a package that has no array here,
 * so a test must set an empty array before it starts work on a package, or it will record nothing.
 */
let reports: Map<string, number[]>;
let closes: number;
let changes: number;
let notices: string[];

/**
 * The text becomes UTF-8 bytes, stored without compression unless asked for. The damaged-entry
 * case relies on that default: it looks for the plain text inside the finished archive, and
 * compressed data would not contain it.
 */
function file(p: string, text: string, compress = false): PackageFile {
  return { path: p, data: Buffer.from(text), compress };
}

/** Puts an archive on the server for a package, for the current and the next cycle. */
async function serve(filename: string, files: PackageFile[], cycles = [CYCLE, NEXT]): Promise<void> {
  for (const cycle of cycles) {
    // Elevation packages go to one fixed folder whatever the cycle, so the two default rounds
    // target the same path. Other packages get one archive in each cycle's folder.
    const folder = filename.endsWith('_ELEVATION') ? 'static' : cycle;
    await writePackageArchive(path.join(serverDir, folder, `${filename}.zip`), filename, cycle, files);
  }
}

/** An archive with raw entry names (the builder would refuse hostile ones). */
function serveRaw(filename: string, entries: Array<[name: string, text: string]>): Promise<void> {
  // Each real name is stood in for by a placeholder of the same length: "user.db" at index 3
  // becomes "x000003". Equal length keeps the archive's offsets and length fields right when the
  // bytes are overwritten, and this holds for ASCII names, where characters and bytes agree. Names
  // must be distinct, because the placeholder takes the index of the first entry with that name.
  const zip = new yazl.ZipFile();
  for (const [name, text] of entries) {
    // yazl validates names; write a placeholder and patch the raw name below.
    zip.addBuffer(Buffer.from(text), `x${String(entries.findIndex((e) => e[0] === name)).padStart(name.length - 1, '0')}`, { compress: false });
  }
  zip.end();
  const target = path.join(serverDir, CYCLE, `${filename}.zip`);
  fs.mkdirSync(path.dirname(target), { recursive: true });
  return new Promise((resolve) => {
    const chunks: Buffer[] = [];
    zip.outputStream.on('data', (c: Buffer) => chunks.push(c));
    zip.outputStream.on('end', () => {
      let bytes = Buffer.concat(chunks);
      // A ZIP holds each name twice, in the entry's own header and in the directory at the end, so
      // the search goes on after the first hit. The checksum covers the entry's data and not its
      // name, so it stays valid. Index 0 yields nothing but zeros after the x, which would also
      // match the start of a longer placeholder, so the first entry needs a name at least as long
      // as the others.
      entries.forEach(([name], index) => {
        const placeholder = Buffer.from(`x${String(index).padStart(name.length - 1, '0')}`);
        const real = Buffer.from(name);
        let at = bytes.indexOf(placeholder);
        while (at >= 0) {
          real.copy(bytes, at);
          at = bytes.indexOf(placeholder, at + 1);
        }
      });
      fs.writeFileSync(target, bytes);
      resolve();
    });
  });
}

/** A small aviation database the check accepts, with one airport named after `tag`. */
function aviationDatabase(tag: string): Buffer {
  // The airport identifier is K and the first three letters of the tag, so "claim" gives KCLA.
  // Different tags give different bytes, which lets a test tell the old database from the new one
  // by comparing buffers.
  const file = path.join(serverDir, `main-${tag}.db`);
  makeMainDb(file, { airports: [airportRow(`K${tag.toUpperCase().slice(0, 3)}`, 42, -71)] });
  return fs.readFileSync(file);
}

/** Puts an archive with the given files and a manifest of the given lines on the server, for the current cycle. */
async function serveWithManifest(filename: string, files: PackageFile[], lines: string[]): Promise<void> {
  const zip = new yazl.ZipFile();
  for (const f of files) zip.addBuffer(f.data, f.path, { compress: f.compress ?? false });
  // The manifest is an entry named after the package itself, with the cycle on its first line and
  // one path on each line after it. Writing it by hand allows lines that do not match the files in
  // the archive.
  zip.addBuffer(Buffer.from([CYCLE, ...lines].join('\n')), filename);
  zip.end();
  const target = path.join(serverDir, CYCLE, `${filename}.zip`);
  fs.mkdirSync(path.dirname(target), { recursive: true });
  // pipe() returns the file stream, so this waits until the archive is fully written and closed.
  // Resolving on the end of the zip stream could let a download read a partly written file.
  await new Promise<void>((resolve) => zip.outputStream.pipe(fs.createWriteStream(target)).on('close', () => resolve()));
}

/** Installs `filename` from the previous cycle, so that a later install is an update. */
async function installPrevious(filename: string, files: PackageFile[]): Promise<void> {
  // The archive goes into the previous cycle's folder alone, and the server has to announce that
  // cycle while the install runs, since the manager asks for the cycle first and builds the
  // archive's address from it. The setup before each test does not reset options.cycle, so whoever
  // changes it puts it back.
  await serve(filename, files, [PREVIOUS]);
  server.options.cycle = PREVIOUS;
  expect((await install(filename)).at(-1)).toBe(100);
  server.options.cycle = CYCLE;
}

/** Every file under the data directory but the user's database, with its text. */
function snapshot(dir: string): Record<string, string> {
  // Paths are relative with forward slashes on any platform, so they compare directly with
  // manifest paths. Links and empty folders leave no trace in the result; a test that cares about
  // a folder being gone has to check that separately.
  const out: Record<string, string> = {};
  for (const entry of fs.readdirSync(dir, { recursive: true, withFileTypes: true })) {
    if (!entry.isFile()) continue;
    const relative = path.relative(dir, path.join(entry.parentPath, entry.name)).split(path.sep).join('/');
    if (relative !== 'user.db') out[relative] = fs.readFileSync(path.join(dir, relative), 'utf8');
  }
  return out;
}

function item(filename: string): Chart {
  // The exclamation mark only silences the type checker. A misspelt package name comes through as
  // a missing value and fails later, where the chart is used.
  return catalogue.getChartByFilename(filename)!;
}

async function install(filename: string, nextCycle = false, backup = false): Promise<number[]> {
  // The array must exist before the download starts, or the first values would be lost. A failed
  // download does not reject here: it shows as a last value of -1, while success ends in 100, so
  // callers check the last element.
  reports.set(filename, []);
  manager.download(item(filename), nextCycle, backup);
  await manager.idle();
  return reports.get(filename)!;
}

function installed(relative: string): string | null {
  // Returns the text, or null when nothing has that path. A folder would pass the existence check
  // and then make the read throw, so tests about folders call existsSync themselves.
  const p = path.join(dataDir, relative);
  return fs.existsSync(p) ? fs.readFileSync(p, 'utf8') : null;
}

function leftovers(): string[] {
  // Collects the two kinds of temporary data an install can leave: archives at the top of the data
  // directory and entries in the staging folder. An empty staging folder adds nothing to the list,
  // so its mere presence does not fail a test.
  const names = fs.readdirSync(dataDir).filter((n) => n.endsWith('.zip'));
  const staging = path.join(dataDir, '.staging');
  if (fs.existsSync(staging)) names.push(...fs.readdirSync(staging).map((n) => `.staging/${n}`));
  return names;
}

beforeAll(async () => {
  serverDir = fs.mkdtempSync(path.join(os.tmpdir(), 'quorvel-region-'));
  server = await startRegionServer({ dir: serverDir, cycle: CYCLE, faults: new Map() });
});
afterAll(async () => {
  await server.close();
  fs.rmSync(serverDir, { recursive: true, force: true });
});
beforeEach(async () => {
  dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'quorvel-data-'));
  // A known text stands in for the user's database, so that any install or removal that touches it
  // shows up as a changed string.
  fs.writeFileSync(path.join(dataDir, 'user.db'), 'the user database');
  catalogue = new ChartCatalogue();
  reports = new Map();
  closes = 0;
  changes = 0;
  notices = [];
  // Faults and the version text belong to the shared server and would otherwise carry over into
  // the next test. NE_FLY, for instance, is served with one fault in one test and with a different
  // one in the test after it.
  server.options.faults!.clear();
  server.options.versionText = undefined;
  manager = new DownloadManager({
    catalogue,
    dataDir,
    servers: { primary: server.primary, backup: server.backup },
    // The hooks only count their calls or keep the text. Tests read closes, changes and notices to
    // see that the manager called out at the right moments, without a real database or user
    // interface behind it.
    closeAviationDatabase: async () => {
      closes++;
    },
    onPackageChanged: async () => {
      changes++;
    },
    notice: (text) => notices.push(text),
  });
  // The listeners hang on the charts of a catalogue built afresh for this test, so they do not
  // pile up from one test to the next. The array is looked up at each change, so a test may
  // replace it at any time before it starts its work.
  for (const chart of catalogue.allCharts) {
    chart.progress.addListener((value) => reports.get(chart.filename)?.push(value));
  }
  screen = new DownloadScreenState(catalogue);
  await manager.clearLeftovers();
});
afterEach(() => {
  fs.rmSync(dataDir, { recursive: true, force: true });
});

describe('installing a package', () => {
  it('downloads, unpacks and reports through the manager', async () => {
    const files = await packageFiles('NE_SEC');
    await serve('NE_SEC', files);
    // Setting the length to zero empties the server's own array in place. Requests from earlier
    // tests are gone, and the exact comparison below covers this install alone.
    server.requests.length = 0;
    const values = await install('NE_SEC');
    expect(values[0]).toBeGreaterThan(0); // 0 is the value at queueing, so no change is heard
    expect(values).toContain(50);
    expect(values.at(-1)).toBe(100);
    // Everything between the first and the last value must lie strictly between 0 and 100. A 100
    // reported before the work was finished, or a -1 in the middle of a success, would fail here.
    expect(values.slice(1, -1).every((v) => v > 0 && v < 100)).toBe(true);
    for (const f of files) expect(fs.readFileSync(path.join(dataDir, f.path))).toEqual(f.data);
    expect(installed('NE_SEC')!.split('\n')[0]).toBe(CYCLE);
    const chart = item('NE_SEC');
    expect(chart.status).toBe('Download Success');
    expect(chart.enabled).toBe(true);
    expect(manager.queue).toHaveLength(0);
    expect(manager.completionCount.value).toBe(1);
    expect(changes).toBe(1);
    expect(closes).toBeGreaterThanOrEqual(3); // before the unpack, and around the swap
    expect(server.requests).toEqual(['GET /version.php', `HEAD /${CYCLE}/NE_SEC.zip`, `GET /${CYCLE}/NE_SEC.zip`]);
    expect(leftovers()).toEqual([]);
    expect(installed('user.db')).toBe('the user database');
  });

  it('fetches the next cycle from its folder, elevation from the static folder, and the backup server at its root', async () => {
    await serve('NE_TAC', [file('tiles/1/8/1/1.webp', 'tac')]);
    await serve('NE_ELEVATION', [file('tiles/6/8/1/1.png', 'elev')]);
    server.requests.length = 0;
    // The second argument asks for the next cycle and the third for the backup server. The
    // manifest must carry the next cycle as well, which shows that the archive came from that
    // cycle's folder and not from the current one.
    expect((await install('NE_TAC', true)).at(-1)).toBe(100);
    expect((await install('NE_ELEVATION', false, true)).at(-1)).toBe(100);
    expect(server.requests).toContain(`GET /${NEXT}/NE_TAC.zip`);
    expect(server.requests).toContain('GET /static/NE_ELEVATION.zip');
    expect(installed('NE_TAC')!.split('\n')[0]).toBe(NEXT);
  });

  it('trims the cycle text and refuses one that is not four digits', async () => {
    await serve('NE_HEL', [file('tiles/9/8/1/1.webp', 'hel')]);
    server.options.versionText = `  ${CYCLE}\r\n`;
    expect((await install('NE_HEL')).at(-1)).toBe(100);
    // The five texts are an HTML page, five digits, nothing, a letter among the digits, and the
    // right cycle followed by 100,000 blanks. The last one would trim to four valid digits, so its
    // refusal has to come from the length of the answer.
    for (const text of ['<html>maintenance</html>', '26123', '', '26a2', `${CYCLE}${' '.repeat(100_000)}`]) {
      // The first install left a manifest. It is removed so that no round starts with the package
      // in place, and force covers the later rounds, where it is already gone.
      fs.rmSync(path.join(dataDir, 'NE_HEL'), { force: true });
      server.options.versionText = text;
      server.requests.length = 0;
      expect((await install('NE_HEL')).at(-1)).toBe(-1);
      // The refusal must come before any request for the archive, so the request for the cycle is
      // the only one in the log.
      expect(server.requests).toEqual(['GET /version.php']);
      expect(item('NE_HEL').status).toMatch(/^Download Failed: the answer of 127\.0\.0\.1:\d+ was not the package$/);
    }
  });

  it('installs the aviation database, and data counts as present only with it and a chart', async () => {
    expect(await screen.doesAnyChartExists(dataDir)).toBe(false);
    const database = aviationDatabase('new');
    await serve('databasesx', [{ path: 'main.db', data: database, compress: true }]);
    await serve('NE_CSUP', [file('afd/BOS/CSUP-1.png', 'page')]);
    expect((await install('databasesx')).at(-1)).toBe(100);
    expect(fs.readFileSync(path.join(dataDir, 'main.db')).equals(database)).toBe(true);
    // The database alone does not count as data, and the chart package two lines on tips the
    // answer to true. Removing main.db afterwards turns it back although the chart is still
    // installed, so both halves are checked.
    expect(await screen.doesAnyChartExists(dataDir)).toBe(false);
    expect((await install('NE_CSUP')).at(-1)).toBe(100);
    expect(await screen.doesAnyChartExists(dataDir)).toBe(true);
    fs.rmSync(path.join(dataDir, 'main.db'));
    expect(await screen.isDataMissing(dataDir)).toBe(true);
  });

  it('refuses an archive whose length the server does not announce, before fetching it', async () => {
    const tiles = Array.from({ length: 10 }, (_, i) => file(`tiles/13/8/1/${i}.webp`, 'x'.repeat(5_000)));
    await serve('NE_FLY', tiles);
    server.options.faults!.set('NE_FLY', { kind: 'no-length' });
    server.requests.length = 0;
    const values = await install('NE_FLY');
    // The list is exactly one -1. No progress value was reported before the refusal, which fits
    // the request log: the HEAD went out and no GET followed it.
    expect(values).toEqual([-1]);
    expect(server.requests).toEqual(['GET /version.php', `HEAD /${CYCLE}/NE_FLY.zip`]);
    expect(notices).toEqual([expect.stringMatching(/^The package Northeast \(NE_FLY\) was refused: .*no length/)]);
    expect(installed('NE_FLY')).toBeNull();
    expect(leftovers()).toEqual([]);
  });

  it('installs from a server that refuses HEAD, sizing the archive from the GET', async () => {
    await serve('NE_FLY', [file('tiles/13/8/1/0.webp', 'fly')]);
    // Here the HEAD is refused, while in the test before it was answered without a length. A
    // refused HEAD is not fatal: the GET follows and its own answer gives the size.
    server.options.faults!.set('NE_FLY', { kind: 'no-head' });
    server.requests.length = 0;
    expect((await install('NE_FLY')).at(-1)).toBe(100);
    expect(server.requests).toEqual(['GET /version.php', `HEAD /${CYCLE}/NE_FLY.zip`, `GET /${CYCLE}/NE_FLY.zip`]);
    expect(installed('tiles/13/8/1/0.webp')).toBe('fly');
  });

  it('says which server could not be reached, on the row and in the log', async () => {
    // A port that was just free again: nothing listens there.
    const probe = http.createServer();
    // Port 0 lets the system pick a free port. Closing the listener again leaves an address on the
    // loopback interface where a connection is refused at once, so the test does not have to wait
    // for a timeout.
    await new Promise<void>((resolve) => probe.listen(0, '127.0.0.1', resolve));
    const origin = `http://127.0.0.1:${(probe.address() as { port: number }).port}`;
    await new Promise((resolve) => probe.close(resolve));
    const logged: string[] = [];
    // Spreading the shared manager's settings keeps the same data directory and hooks, and the
    // properties written after the spread win. Several tests build a variant this way. They fill
    // reports themselves, because install() works with the shared manager.
    const offline = new DownloadManager({
      ...manager.env,
      catalogue,
      servers: { primary: `${origin}/regions`, backup: `${origin}/regions` },
      log: (line) => logged.push(line),
    });
    reports.set('NE_SEC', []);
    offline.download(item('NE_SEC'), false, false);
    await offline.idle();
    const host = new URL(origin).host;
    expect(item('NE_SEC').status).toBe(`Download Failed: the server ${host} could not be reached`);
    expect(logged.some((line) => line.startsWith(`[DOWNLOAD] NE_SEC failed: the server ${host} could not be reached`))).toBe(true);
  });

  it('fails when the data flags cannot be refreshed after the install, with the package in place', async () => {
    // The hook throws after the swap has finished, so the row ends in failure while the tile and
    // the new manifest stay. The count of completed work belongs to this manager and stays at 0,
    // because the package was not reported as done.
    const failing = new DownloadManager({
      ...manager.env,
      catalogue,
      onPackageChanged: async () => {
        throw new Error('flags unavailable');
      },
    });
    await serve('NE_ENR_H', [file('tiles/4/8/1/1.webp', 'high')]);
    reports.set('NE_ENR_H', []);
    failing.download(item('NE_ENR_H'), false, false);
    await failing.idle();
    expect(reports.get('NE_ENR_H')!.at(-1)).toBe(-1);
    expect(item('NE_ENR_H').status).toBe('Download Failed: flags unavailable');
    expect(failing.completionCount.value).toBe(0);
    expect(installed('tiles/4/8/1/1.webp')).toBe('high');
    expect(installed('NE_ENR_H')!.split('\n')[0]).toBe(CYCLE);
    expect(leftovers()).toEqual([]);
  });
});

describe('downloads that fail install nothing', () => {
  // Lays down a working package of the previous cycle. Each failure below has to leave exactly
  // this tile and this manifest behind, so the cases check that old data survives and not merely
  // that new data is absent.
  async function installedBefore(): Promise<void> {
    await serve('NE_ENR_L', [file('tiles/3/8/1/1.webp', 'old tile')], [PREVIOUS]);
    server.options.cycle = PREVIOUS;
    expect((await install('NE_ENR_L')).at(-1)).toBe(100);
    server.options.cycle = CYCLE;
  }

  // Each failure says why on its row: the answer was not the package, the transfer was cut short, the archive was damaged.
  const notThePackage = /^Download Failed: the answer of 127\.0\.0\.1:\d+ was not the package$/;
  // A case gives either a word, for damage done to the archive on disk, or a fault object, for the
  // server to act out while it sends. The pattern is the reason the row must show, so a failure
  // for the wrong reason fails the test too.
  const cases: Array<[string, (archive: string) => Fault | 'corrupt' | 'cut-file' | 'missing' | 'no-manifest', RegExp]> = [
    ['a 404 with an error page', () => 'missing', notThePackage],
    ['a connection cut short', () => ({ kind: 'truncate', bytes: 40 }), /^Download Failed: the download from 127\.0\.0\.1:\d+ was cut short$/],
    ['an archive truncated on the server', () => 'cut-file', /^Download Failed: the archive was damaged$/],
    ['an entry whose bytes were damaged', () => 'corrupt', /^Download Failed: the archive was damaged$/],
    ['an archive without its manifest', () => 'no-manifest', /^Download Failed: the archive was damaged$/],
  ];
  it.each(cases)('%s', async (_name, fault, status) => {
    await installedBefore();
    const archive = path.join(serverDir, CYCLE, 'NE_ENR_L.zip');
    const files = [file('tiles/3/8/1/1.webp', 'new tile'), file('tiles/3/8/1/2.webp', 'another new tile')];
    await serve('NE_ENR_L', files, [CYCLE]);
    // A transfer cut short and a truncated file look alike but fail at different points. In the
    // first the connection ends early. In the second the server sends the whole of a file that
    // lost its last 30 bytes; the download succeeds, and the damage shows on unpacking because a
    // ZIP keeps its directory at the end.
    const kind = fault(archive);
    if (kind === 'missing') fs.rmSync(archive);
    else if (kind === 'cut-file') fs.truncateSync(archive, fs.statSync(archive).size - 30);
    else if (kind === 'corrupt') {
      const bytes = fs.readFileSync(archive);
      // The entries are stored uncompressed, so the text can be found in the archive. Flipping one
      // bit turns the "n" into "N": the sizes still agree, and the checksum is what gives the
      // change away.
      const at = bytes.indexOf('new tile');
      bytes[at] ^= 0x20; // same size, wrong CRC
      fs.writeFileSync(archive, bytes);
    } else if (kind === 'no-manifest') {
      // The archive is well formed and its tile is intact, but no entry carries the package's
      // name. Without a manifest there would be no record of the cycle or of the paths to remove
      // later, so the package is refused.
      const zip = new yazl.ZipFile();
      zip.addBuffer(Buffer.from('new tile'), 'tiles/3/8/1/1.webp');
      zip.end();
      await new Promise<void>((resolve) => zip.outputStream.pipe(fs.createWriteStream(archive)).on('close', () => resolve()));
    } else server.options.faults!.set('NE_ENR_L', kind);

    expect((await install('NE_ENR_L')).at(-1)).toBe(-1);
    expect(item('NE_ENR_L').status).toMatch(status);
    expect(installed('tiles/3/8/1/1.webp')).toBe('old tile');
    // The second tile is new in this cycle. Its absence shows that a failed update did not leave
    // part of the new package beside the old one.
    expect(installed('tiles/3/8/1/2.webp')).toBeNull();
    expect(installed('NE_ENR_L')!.split('\n')[0]).toBe(PREVIOUS);
    expect(leftovers()).toEqual([]);
    expect(manager.queue).toHaveLength(0);
  });

  it('refuses an archive that unpacks beyond the size cap', async () => {
    // The single tile holds 2000 bytes against a ceiling of 1000. It needs a manager of its own,
    // since the limit is part of the settings a manager is built with.
    const small = new DownloadManager({ ...manager.env, catalogue, maxUnpackedBytes: 1000 });
    await serve('SE_SEC', [file('tiles/0/8/1/1.webp', 'x'.repeat(2000))]);
    reports.set('SE_SEC', []);
    small.download(item('SE_SEC'), false, false);
    await small.idle();
    expect(reports.get('SE_SEC')!.at(-1)).toBe(-1);
    expect(installed('tiles/0/8/1/1.webp')).toBeNull();
  });
});

describe('a swap that cannot complete', () => {
  it('puts every replaced file back', async () => {
    await serve('SW_TPP', [file('plates/AAA/x.png', 'old a'), file('plates/MMM/y.png', 'old m')], [PREVIOUS]);
    server.options.cycle = PREVIOUS;
    await install('SW_TPP');
    server.options.cycle = CYCLE;
    // Something that is not a folder sits where the new package needs one.
    fs.writeFileSync(path.join(dataDir, 'plates/ZZZ'), 'in the way');
    // The blocked path comes last both in this list and in alphabetical order. In either order the
    // two other plates are replaced first, so the swap fails with work already done and has to
    // undo it.
    await serve('SW_TPP', [file('plates/AAA/x.png', 'new a'), file('plates/MMM/y.png', 'new m'), file('plates/ZZZ/z.png', 'z')], [CYCLE]);
    expect((await install('SW_TPP')).at(-1)).toBe(-1);
    expect(installed('plates/AAA/x.png')).toBe('old a');
    expect(installed('plates/MMM/y.png')).toBe('old m');
    expect(installed('plates/ZZZ')).toBe('in the way');
    expect(installed('SW_TPP')!.split('\n')[0]).toBe(PREVIOUS);
    expect(leftovers()).toEqual([]);
  });
});

describe('hostile archive entries', () => {
  it('writes only paths inside the package areas and never the user files', async () => {
    // This is where the first entry would land if its name were simply joined to the data
    // directory: one level up, beside it. The random folder name is part of the file name, so a
    // file from another run cannot be mistaken for this one.
    const outside = path.join(path.dirname(dataDir), `${path.basename(dataDir)}-escape.txt`);
    await serveRaw('NE_TPP', [
      [`../${path.basename(dataDir)}-escape.txt`, 'slip'],
      [`..\\${path.basename(dataDir)}-escape.txt`, 'slip'],
      ['/tmp/quorvel-absolute.txt', 'absolute'],
      ['user.db', 'overwritten'],
      ['weather.db', 'overwritten'],
      ['notes/notes_x.png', 'overwritten'],
      ['plates\\BOS\\AIRPORT DIAGRAM.png', 'diagram'],
      ['plates/BOS/', ''],
      ['NE_TPP', `${CYCLE}\nplates/BOS/AIRPORT DIAGRAM.png\n`],
    ]);
    // Entries outside the package's areas are passed over, and the install still succeeds. The
    // plate written with backslashes is accepted and lands under forward slashes, so the
    // separators are converted before the path is judged.
    expect((await install('NE_TPP')).at(-1)).toBe(100);
    expect(installed('plates/BOS/AIRPORT DIAGRAM.png')).toBe('diagram');
    expect(installed('user.db')).toBe('the user database');
    expect(installed('weather.db')).toBeNull();
    expect(installed('notes/notes_x.png')).toBeNull();
    expect(fs.existsSync(outside)).toBe(false);
    expect(fs.existsSync('/tmp/quorvel-absolute.txt')).toBe(false);
  });
});

describe('cancelling', () => {
  it('during the download leaves no archive and the old data in place', async () => {
    await serve('NC_SEC', [file('tiles/0/8/2/2.webp', 'old')], [PREVIOUS]);
    server.options.cycle = PREVIOUS;
    await install('NC_SEC');
    server.options.cycle = CYCLE;
    await serve('NC_SEC', [file('tiles/0/8/2/2.webp', 'n'.repeat(400_000))], [CYCLE]);
    // 400,000 bytes in chunks of 16,384 make 25 chunks, with 15 ms between them about a third of a
    // second. That leaves time for a progress value below 50 to arrive and for the cancel to take
    // effect while the transfer is still running.
    server.options.faults!.set('NC_SEC', { kind: 'slow', chunkBytes: 16_384, delayMs: 15 });
    const chart = item('NC_SEC');
    reports.set('NC_SEC', []);
    chart.progress.addListener((v) => {
      // Values between 0 and 50 belong to the download and those above 50 to the unpacking. The
      // lower bound leaves out the final -1, so the failure report does not call cancel again.
      if (v > 0 && v < 50) chart.download.cancel();
    });
    manager.download(chart, false, false);
    await manager.idle();
    const values = reports.get('NC_SEC')!;
    expect(values.at(-1)).toBe(-1);
    expect(values).not.toContain(50);
    expect(installed('tiles/0/8/2/2.webp')).toBe('old');
    expect(leftovers()).toEqual([]);
  });

  it('during the unpack installs nothing of the new package', async () => {
    // Three thousand entries keep the unpacking going long enough to be interrupted. Tile 0 has
    // the path of the old tile and would overwrite it, while tile 5 exists only in the new
    // package; together they show that neither replacing nor adding took place.
    const many = Array.from({ length: 3000 }, (_, i) => file(`tiles/0/8/${i}/1.webp`, `tile ${i}`));
    await serve('NW_SEC', [file('tiles/0/8/0/1.webp', 'old')], [PREVIOUS]);
    server.options.cycle = PREVIOUS;
    await install('NW_SEC');
    server.options.cycle = CYCLE;
    await serve('NW_SEC', many, [CYCLE]);
    const chart = item('NW_SEC');
    reports.set('NW_SEC', []);
    chart.progress.addListener((v) => {
      if (v > 50) chart.download.cancel();
    });
    manager.download(chart, false, false);
    await manager.idle();
    expect(reports.get('NW_SEC')!.at(-1)).toBe(-1);
    expect(installed('tiles/0/8/0/1.webp')).toBe('old');
    expect(installed('tiles/0/8/5/1.webp')).toBeNull();
    expect(installed('NW_SEC')!.split('\n')[0]).toBe(PREVIOUS);
    expect(leftovers()).toEqual([]);
  });
});

describe('updating', () => {
  it('replaces the old package and removes only the paths the new one dropped', async () => {
    // The new cycle drops two of these paths. The one under zoom 8 must go, while the one under
    // zoom 7 stays on disk although the new manifest no longer lists it.
    await serve('SC_SEC', [file('tiles/0/8/1/1.webp', 'old a'), file('tiles/0/8/1/2.webp', 'old b'), file('tiles/0/7/1/1.webp', 'low')], [PREVIOUS]);
    server.options.cycle = PREVIOUS;
    await install('SC_SEC');
    server.options.cycle = CYCLE;
    await screen.refreshAll(dataDir);
    await serve('SC_SEC', [file('tiles/0/8/1/1.webp', 'new a'), file('tiles/0/8/1/3.webp', 'new c')], [CYCLE]);
    const chart = item('SC_SEC');
    // Reads the state from the manifest on disk. The installed cycle is the previous one, so the
    // chart becomes 5, expired, and that is the state the update acts on.
    await screen._getChartStateFromLocal(chart, dataDir);
    expect(chart.state).toBe(5);
    reports.set('SC_SEC', []);
    expect(screen._update(manager, false, false)).toBe('Updating 1 item');
    // The first call has queued the item and nothing has been awaited since, so the second call
    // finds it still at work and starts nothing.
    expect(screen._update(manager, false, false)).toBe('Please wait for 1 downloads to finish');
    await manager.idle();
    expect(reports.get('SC_SEC')!.at(-1)).toBe(100);
    expect(installed('tiles/0/8/1/1.webp')).toBe('new a');
    expect(installed('tiles/0/8/1/2.webp')).toBeNull();
    expect(installed('tiles/0/8/1/3.webp')).toBe('new c');
    expect(installed('tiles/0/7/1/1.webp')).toBe('low'); // low zooms stay
    expect(installed('SC_SEC')!.split('\n')[0]).toBe(CYCLE);
    await screen._getChartStateFromLocal(chart, dataDir);
    expect(chart.state).toBe(2);
  });
});

describe('removing', () => {
  const manifest = [
    CYCLE,
    'tiles/0/7/1/1.webp',
    'tiles\\0\\8\\1\\1.webp', // written with the other separator
    'plates/BOS',
    '',
    '../outside.txt',
    'user.db',
    'notes',
    'tiles/0/8/9/9.webp',
    'afd/BOS',
  ].join('\n');

  // Writes each file with its own path as content, then the manifest above under the name NE_SEC.
  // The listed tiles/0/8/9/9.webp is deliberately not created, so the removal also meets a path
  // that is not there. NE_SEC need not be a package that really ships plates, since removal goes
  // by the manifest.
  function lay(): void {
    for (const p of ['tiles/0/7/1/1.webp', 'tiles/0/8/1/1.webp', 'plates/BOS/A.png', 'plates/BOS/B.png', 'notes/n.png', 'afd/BOS/CSUP-1.png']) {
      fs.mkdirSync(path.dirname(path.join(dataDir, p)), { recursive: true });
      fs.writeFileSync(path.join(dataDir, p), p);
    }
    fs.writeFileSync(path.join(dataDir, 'NE_SEC'), manifest);
  }

  it('removes the listed package paths and the manifest, keeping low zooms and user files', async () => {
    lay();
    reports.set('NE_SEC', []);
    manager.delete(item('NE_SEC'));
    // The status changes in the delete call itself, before any file is touched, so the row shows
    // the work without waiting for a turn of the event loop.
    expect(item('NE_SEC').status).toBe('Uninstalling');
    await manager.idle();
    expect(reports.get('NE_SEC')!.at(-1)).toBe(100);
    expect(installed('tiles/0/7/1/1.webp')).not.toBeNull();
    expect(installed('tiles/0/8/1/1.webp')).toBeNull();
    expect(fs.existsSync(path.join(dataDir, 'plates/BOS'))).toBe(false);
    expect(installed('notes/n.png')).not.toBeNull();
    expect(installed('user.db')).toBe('the user database');
    expect(installed('NE_SEC')).toBeNull();
    expect(manager.completionCount.value).toBe(1);
    expect(changes).toBe(1);
  });

  it('a manifest holding only its cycle is removed alone; a missing one fails', async () => {
    fs.writeFileSync(path.join(dataDir, 'NE_TAC'), CYCLE);
    reports.set('NE_TAC', []);
    reports.set('NC_TAC', []);
    manager.delete(item('NE_TAC'));
    // Both removals are queued before either is awaited. NC_TAC has no manifest and fails with a
    // single -1, and that failure does not keep NE_TAC from finishing.
    manager.delete(item('NC_TAC'));
    await manager.idle();
    expect(reports.get('NE_TAC')!.at(-1)).toBe(100);
    expect(installed('NE_TAC')).toBeNull();
    expect(reports.get('NC_TAC')).toEqual([-1]);
  });

  it('counts the lines of a manifest that ends in a line end without an empty last line', async () => {
    fs.mkdirSync(path.join(dataDir, 'plates/XYZ'), { recursive: true });
    fs.writeFileSync(path.join(dataDir, 'plates/XYZ/A.png'), 'a');
    // The line end after the path must not count as a third line. With two lines the path at index
    // 1 reports 1/2, or 50; with three it would report about 33.
    fs.writeFileSync(path.join(dataDir, 'NW_TPP'), `${CYCLE}\nplates/XYZ\n`);
    reports.set('NW_TPP', []);
    manager.delete(item('NW_TPP'));
    await manager.idle();
    // Two lines: the one path is half of them.
    expect(reports.get('NW_TPP')).toEqual([50, 100]);
    expect(fs.existsSync(path.join(dataDir, 'plates/XYZ'))).toBe(false);
  });

  it('cancelled, leaves a manifest listing what is still there', async () => {
    lay();
    const chart = item('NE_SEC');
    // Cancel as the first path goes: the check follows each removal.
    reports.set('NE_SEC', []);
    chart.progress.addListener((v) => {
      if (v > 0) chart.download.cancel();
    });
    manager.delete(chart);
    await manager.idle();
    // A cancelled removal rewrites the manifest rather than deleting it. The paths still listed
    // can then be removed by a later delete, which fails outright when a package has no manifest.
    const left = installed('NE_SEC')!.split('\n');
    expect(reports.get('NE_SEC')!.at(-1)).toBe(-1);
    expect(left[0]).toBe(CYCLE);
    expect(left).not.toContain('tiles\\0\\8\\1\\1.webp');
    expect(left).toContain('tiles/0/7/1/1.webp');
    // The removal stops at the check after the next path it removes (plates/BOS).
    expect(left).not.toContain('plates/BOS');
    expect(left).not.toContain('tiles/0/8/9/9.webp'); // never there
    expect(left).toContain('afd/BOS');
    expect(installed('afd/BOS/CSUP-1.png')).not.toBeNull();
    expect(installed('notes/n.png')).not.toBeNull();
  });
});

describe("a manifest's cycle", () => {
  // About a hundred kilobytes of paths follow the cycle, far more than its own line. The cases
  // check that the answer is the first line alone, however much comes after it and wherever a read
  // of the file happens to end.
  const tiles = Array.from({ length: 5000 }, (_, i) => `tiles/0/8/${i}/1.webp`).join('\n');
  it.each([
    ['a cycle and many tiles', `${CYCLE}\n${tiles}\n`, CYCLE],
    ['Windows line ends', `${CYCLE}\r\n${tiles}\r\n`, CYCLE],
    ['a cycle without a line end', CYCLE, CYCLE],
    ['blanks about the cycle', `  ${CYCLE} \n${tiles}`, CYCLE],
    ['a first line longer than one read', `${'9'.repeat(1000)}\n${tiles}`, '9'.repeat(1000)],
    ['letters beyond ASCII across a read', `${'é'.repeat(300)}\nx`, 'é'.repeat(300)],
    ['an empty manifest', '', ''],
    ['no manifest', null, ''],
  ])('from %s', async (_case, text, cycle) => {
    // Null writes no file at all, while the empty string writes an empty one. Both must give an
    // empty cycle. The long rows show that the text is returned as it stands, without a check for
    // four digits. "é" takes two bytes in UTF-8, so decoding each read separately could split a
    // letter at the edge.
    if (text !== null) fs.writeFileSync(path.join(dataDir, 'EC_SEC'), text);
    expect(await Download.getChartCycleLocal({ filename: 'EC_SEC' }, dataDir)).toBe(cycle);
  });

  it('is none where a folder has the manifest\'s name', async () => {
    fs.mkdirSync(path.join(dataDir, 'EC_SEC'));
    expect(await Download.getChartCycleLocal({ filename: 'EC_SEC' }, dataDir)).toBe('');
  });
});

describe('expiry and local state', () => {
  // One moment is taken for the whole group and passed to each check. Expiry then depends on that
  // argument and agrees with the cycles computed when the module loaded.
  const now = new Date();
  it.each([
    ['no manifest', 'EC_SEC', null, false, 0, ''],
    ['the current cycle', 'EC_SEC', CYCLE, false, 2, `${CYCLE} ${FaaDates.getVersionRange(CYCLE)}`],
    ['an older cycle', 'EC_SEC', PREVIOUS, true, 5, `${PREVIOUS} ${FaaDates.getVersionRange(PREVIOUS)}`],
    ['the next cycle (not yet effective)', 'EC_SEC', NEXT, false, 2, `${NEXT} ${FaaDates.getVersionRange(NEXT)} not yet effective`],
    ['elevation of an older cycle', 'EC_ELEVATION', PREVIOUS, false, 2, `${PREVIOUS} ${FaaDates.getVersionRange(PREVIOUS)}`],
    ['an empty manifest', 'EC_SEC', '', false, 0, ''],
  ])('%s', async (_name, filename, cycle, expired, state, status) => {
    if (cycle !== null) fs.writeFileSync(path.join(dataDir, filename), cycle === '' ? '' : `${cycle}\ntiles/0/8/1/1.webp\n`);
    const chart = item(filename);
    // Two rows mark the edges of expiry. A package of the next cycle counts as current, with a
    // note in its status that it is not yet in effect, and an elevation package of an older cycle
    // does not expire.
    expect(await Download.isChartExpired(chart, dataDir, now)).toBe(expired);
    await screen._getChartStateFromLocal(chart, dataDir, now);
    expect([chart.state, chart.status]).toEqual([state, status]);
    // The chart under test is the sole package with a manifest in this directory, so the answer
    // for the whole catalogue has to equal the answer for this one chart.
    expect(await screen.isAnyChartExpired(dataDir, now)).toBe(expired);
  });
});

describe('packages at work together', () => {
  it('install side by side into shared tile folders', async () => {
    const regions = ['NE', 'NC', 'NW', 'SE', 'SC'];
    for (const region of regions) {
      // Each region writes a differently named tile into the same two folders, so the packages
      // compete for creating the folders and not for the files. A package that replaced a whole
      // folder instead of single files would wipe out its neighbours' tiles.
      await serve(`${region}_HEL`, [file(`tiles/9/7/1/${region}.webp`, region), file(`tiles/9/8/2/${region}.webp`, region)]);
    }
    for (const region of regions) {
      reports.set(`${region}_HEL`, []);
      manager.download(item(`${region}_HEL`), false, false);
    }
    expect(manager.queue).toHaveLength(regions.length);
    await manager.idle();
    for (const region of regions) {
      expect(reports.get(`${region}_HEL`)!.at(-1)).toBe(100);
      expect(installed(`tiles/9/7/1/${region}.webp`)).toBe(region);
      expect(installed(`tiles/9/8/2/${region}.webp`)).toBe(region);
    }
    expect(manager.completionCount.value).toBe(regions.length);
  });

  it('swap one at a time, so two packages needing the same new folder both land', async () => {
    // Builds by hand what unpacking leaves behind: the new files and the manifest, under "files"
    // in a staging folder of the package's own. That lets the test call the swap directly, with no
    // server and no archive.
    const stage = (name: string) => {
      const staging = path.join(dataDir, '.staging', `${name}-t`);
      fs.mkdirSync(path.join(staging, 'files/tiles/9/7/1'), { recursive: true });
      fs.writeFileSync(path.join(staging, `files/tiles/9/7/1/${name}.webp`), name);
      fs.writeFileSync(path.join(staging, `files/${name}`), `${CYCLE}\ntiles/9/7/1/${name}.webp\n`);
      return staging;
    };
    const names = ['NE_HEL', 'NC_HEL', 'NW_HEL', 'SE_HEL'];
    const stagings = names.map(stage);
    // The swaps are all requested at once, and the manager's swap queue runs them one after
    // another. Each of them needs the same new folders under tiles/9, so overlapping swaps could
    // each find a folder missing and both try to put it in place.
    await Promise.all(
      names.map((name, i) => manager.env.swaps.run(() => swapIntoPlace(dataDir, stagings[i], name, { aroundSwap: async () => undefined }))),
    );
    for (const name of names) expect(installed(`tiles/9/7/1/${name}.webp`)).toBe(name);
  });
});

describe('a new manager', () => {
  it('clears archives and staging folders an interrupted run left behind, and nothing else', async () => {
    fs.mkdirSync(path.join(dataDir, '.staging/NE_SEC-0123/files/tiles'), { recursive: true });
    fs.writeFileSync(path.join(dataDir, 'NE_SEC.zip'), 'partial');
    fs.writeFileSync(path.join(dataDir, 'holiday photos.zip'), 'the user\'s own');
    // A second manager on the same directory plays the part of the next start. It may delete
    // NE_SEC.zip because that is the name of a package; an archive with any other name belongs to
    // the user.
    const fresh = new DownloadManager({ ...manager.env, catalogue });
    await fresh.clearLeftovers();
    expect(fs.existsSync(path.join(dataDir, '.staging'))).toBe(false);
    expect(installed('NE_SEC.zip')).toBeNull();
    expect(installed('holiday photos.zip')).toBe("the user's own");
    expect(installed('user.db')).toBe('the user database');
  });
});

describe('the manager queue', () => {
  it('ignores a second download or a removal of a queued item', async () => {
    await serve('PAC_SEC', [file('tiles/0/8/3/3.webp', 'pac')]);
    const chart = item('PAC_SEC');
    reports.set('PAC_SEC', []);
    manager.download(chart, false, false);
    manager.download(chart, false, false);
    manager.delete(chart);
    // The queue is compared as a whole: the second download added no duplicate and the delete did
    // not replace the first request. Neither call throws or reports anything, and the single 100
    // below confirms that the work ran once.
    expect(manager.queue).toEqual([chart]);
    expect(chart.enabled).toBe(false);
    // A local-state read while the item is at work shows what is installed (nothing yet).
    expect(chart.status).toBe('Downloading');
    await screen._getChartStateFromLocal(chart, dataDir);
    expect([chart.state, chart.status, chart.enabled]).toEqual([0, '', false]);
    await manager.idle();
    expect(reports.get('PAC_SEC')!.filter((v) => v === 100)).toHaveLength(1);
    expect(manager.completionCount.value).toBe(1);
  });
});

describe('an aviation database that fails its check', () => {
  /** A database whose airports table is a view of a recursive query that never yields a row: any look-up runs for ever. */
  function runawayDatabase(): Buffer {
    // Starts from a valid database and replaces its airports table by a view with the same name
    // and columns. The recursion counts up from 1 and the filter wants n below 0, so a query keeps
    // searching without ever returning a row. The test can finish only if the check gives up by
    // itself.
    const file = path.join(serverDir, 'main-runaway.db');
    makeMainDb(file, { airports: [airportRow('KAAA', 42, -71)] });
    const db = new Database(file);
    db.exec(`DROP TABLE airports;
      CREATE VIEW airports AS WITH RECURSIVE r(n) AS (SELECT 1 UNION ALL SELECT n + 1 FROM r)
      SELECT n AS LocationID, n AS DLID, n AS ARPLatitude, n AS ARPLongitude FROM r WHERE n < 0`);
    db.close();
    return fs.readFileSync(file);
  }

  // The contents are built by functions and not stored as values, because this table is evaluated
  // while tests are being collected. The server folder, which aviationDatabase and runawayDatabase
  // write to, does not exist until the setup has run.
  const hostile: Array<[string, () => Buffer]> = [
    ['random bytes', () => crypto.randomBytes(16_384)],
    ['an empty file', () => Buffer.alloc(0)],
    ['a database cut short', () => aviationDatabase('cut').subarray(0, 8192)],
    ['tables that are views of a runaway recursive query', runawayDatabase],
  ];
  it.each(hostile)('of %s is refused with a notice, and the installed database stays', async (_name, make) => {
    const old = aviationDatabase('old');
    await installPrevious('databasesx', [{ path: 'main.db', data: old, compress: true }]);
    await serve('databasesx', [{ path: 'main.db', data: make(), compress: true }], [CYCLE]);
    expect((await install('databasesx')).at(-1)).toBe(-1);
    // The comparison is by bytes, since a database is not text. With the manifest still naming the
    // previous cycle, it shows that neither half of the installed package was exchanged.
    expect(fs.readFileSync(path.join(dataDir, 'main.db')).equals(old)).toBe(true);
    expect(installed('databasesx')!.split('\n')[0]).toBe(PREVIOUS);
    expect(notices).toEqual([
      expect.stringMatching(/^The package Aviation Database \(databasesx\) was refused: The aviation database it brings is not usable: .+; the installed one stays in use$/),
    ]);
    expect(leftovers()).toEqual([]);
  });
});

describe('a chart package and the aviation database', () => {
  const cases: Array<[string, PackageFile[], RegExp]> = [
    ['carrying one', [file('tiles/0/8/1/1.webp', 'tile'), file('main.db', 'not from the databases package')], /carries the aviation database/],
    ['listing one', [file('tiles/0/8/1/1.webp', 'tile')], /manifest lists the aviation database/],
  ];
  it.each(cases)('%s installs nothing', async (_name, files, reason) => {
    const database = aviationDatabase('kept');
    await serve('databasesx', [{ path: 'main.db', data: database, compress: true }]);
    expect((await install('databasesx')).at(-1)).toBe(100);
    // Both cases use these manifest lines, so main.db is listed each time. They differ in whether
    // the archive also contains the file, and the expected reason shows that carrying it is what
    // gets reported when both apply.
    await serveWithManifest('NE_SEC', files, ['tiles/0/8/1/1.webp', 'main.db']);
    expect((await install('NE_SEC')).at(-1)).toBe(-1);
    expect(fs.readFileSync(path.join(dataDir, 'main.db')).equals(database)).toBe(true);
    expect(installed('tiles/0/8/1/1.webp')).toBeNull();
    expect(installed('NE_SEC')).toBeNull();
    expect(notices).toEqual([expect.stringMatching(/^The package Northeast \(NE_SEC\) was refused: /)]);
    expect(notices[0]).toMatch(reason);
    expect(leftovers()).toEqual([]);
  });
});

describe('archive size, length and free space', () => {
  const cases: Array<[string, { maxUnpackedBytes?: number; freeSpaceReserveBytes?: number }, RegExp]> = [
    ['an archive longer than the ceiling', { maxUnpackedBytes: 1000 }, /more than the 1000 bytes/],
    ['too little free space for the archive', { freeSpaceReserveBytes: Number.MAX_SAFE_INTEGER }, /Not enough free space for the archive/],
  ];
  it.each(cases)('%s is refused from the HEAD, before the archive is fetched', async (_name, limits, reason) => {
    // The limits come last and so override the shared settings. A reserve of the largest exact
    // integer cannot be met by any disk, which forces the free-space refusal without having to
    // fill one.
    const limited = new DownloadManager({ ...manager.env, catalogue, ...limits });
    await serve('SE_TAC', [file('tiles/1/8/1/1.webp', 'x'.repeat(2000))]);
    server.requests.length = 0;
    reports.set('SE_TAC', []);
    limited.download(item('SE_TAC'), false, false);
    await limited.idle();
    expect(reports.get('SE_TAC')).toEqual([-1]);
    expect(server.requests).toEqual(['GET /version.php', `HEAD /${CYCLE}/SE_TAC.zip`]);
    expect(notices).toEqual([expect.stringMatching(/^The package Southeast \(SE_TAC\) was refused: /)]);
    expect(notices[0]).toMatch(reason);
    expect(installed('tiles/1/8/1/1.webp')).toBeNull();
    expect(leftovers()).toEqual([]);
  });

  it('caps what the databases package unpacks to at its own kind ceiling', async () => {
    // A small archive whose directory claims one byte more than the databases ceiling.
    await serve('databasesx', [{ path: 'main.db', data: aviationDatabase('claim'), compress: true }], [CYCLE]);
    const archive = path.join(serverDir, CYCLE, 'databasesx.zip');
    const bytes = fs.readFileSync(archive);
    const name = Buffer.from('main.db');
    // Walks the archive's central directory by its entry signature, PK followed by 1 and 2. In
    // such a record the name's length is at offset 28 and the name starts at 46, so the match
    // picks out the record of main.db and leaves the manifest's alone.
    for (let at = bytes.indexOf(Buffer.from([0x50, 0x4b, 0x01, 0x02])); at >= 0; at = bytes.indexOf(Buffer.from([0x50, 0x4b, 0x01, 0x02]), at + 4)) {
      // Offset 24 of the record holds the unpacked size as a 32-bit number. It now claims one byte
      // more than the ceiling while the real database stays small, so the refusal rests on the
      // claimed size.
      if (bytes.subarray(at + 46, at + 46 + bytes.readUInt16LE(at + 28)).equals(name)) bytes.writeUInt32LE(PACKAGE_BYTE_CAPS.database + 1, at + 24);
    }
    fs.writeFileSync(archive, bytes);
    expect((await install('databasesx')).at(-1)).toBe(-1);
    expect(notices).toEqual([expect.stringContaining(`more than ${PACKAGE_BYTE_CAPS.database}`)]);
    expect(installed('main.db')).toBeNull();
  });
});

describe('a swap stopped part-way, as by a power cut', () => {
  type Fixture = { name: string; old: Record<string, string>; fresh: Record<string, string> };
  const fixtures: Array<[string, Fixture]> = [
    ['the aviation database', { name: 'databasesx', old: { 'main.db': 'old database' }, fresh: { 'main.db': 'new database' } }],
    [
      'a tile package',
      {
        name: 'NE_SEC',
        old: { 'tiles/0/8/1/1.webp': 'old a', 'tiles/0/8/1/2.webp': 'old b, dropped by the new cycle' },
        fresh: { 'tiles/0/8/1/1.webp': 'new a', 'tiles/0/8/1/3.webp': 'new c', 'tiles/0/9/1/1.webp': 'in a new folder' },
      },
    ],
  ];

  it.each(fixtures)('of %s is put right at the next start: the old package whole, or the new one whole', async (_name, fixture) => {
    // The first line is the cycle and the rest are the fixture's paths, just as in an installed
    // manifest. The same arrays later serve to work out which lines the update drops, so files and
    // manifests cannot drift apart.
    const oldLines = [PREVIOUS, ...Object.keys(fixture.old)];
    const newLines = [CYCLE, ...Object.keys(fixture.fresh)];
    const oldState = { ...fixture.old, [fixture.name]: oldLines.join('\n') };
    const newState = { ...fixture.fresh, [fixture.name]: newLines.join('\n') };
    const write = (root: string, files: Record<string, string>) => {
      for (const [p, text] of Object.entries(files)) {
        fs.mkdirSync(path.dirname(path.join(root, p)), { recursive: true });
        fs.writeFileSync(path.join(root, p), text);
      }
    };
    const outcomes: string[] = [];
    // Each round stops the swap one step later, in a new directory. The loop has no fixed end:
    // once kill is past the last step nothing stops the swap, it completes, and the loop breaks.
    // Steps added to the swap are covered without a change here.
    for (let kill = 0; ; kill++) {
      const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'quorvel-swapkill-'));
      try {
        write(dir, oldState);
        const staging = path.join(dir, '.staging', `${fixture.name}-0a1b2c`);
        write(path.join(staging, 'files'), newState);
        // The promise's resolver is kept outside it, so the step hook can signal that the swap has
        // arrived at the chosen step.
        let stopped!: () => void;
        const atKill = new Promise<'stopped'>((resolve) => {
          stopped = () => resolve('stopped');
        });
        // At the chosen step the hook returns a promise that never settles, so the swap hangs
        // there for good and its own undo does not run either. That is the difference from an
        // error: what remains on disk is what a dead process would leave.
        const swap = swapIntoPlace(dir, staging, fixture.name, {
          aroundSwap: async () => undefined,
          dropped: linesDroppedBy(oldLines, newLines),
          removeDropped: (lines, owner) => removeLinesOf(dir, owner, lines, manager.env.packageNames),
          // The process stops before this step: nothing after it ever runs.
          beforeStep: (index) => (index === kill ? (stopped(), new Promise<void>(() => undefined)) : Promise.resolve()),
        }).then(() => 'completed' as const);
        // Whichever comes first decides: the stop signal or the end of the swap. Leaving the loop
        // here still passes through the finally block, so the last directory is removed as well.
        if ((await Promise.race([atKill, swap])) === 'completed') break;

        // The recovery happens in the next manager's clearing of leftovers. The result must match
        // one of the two states exactly. For the tile package, "new" also demands that the dropped
        // tile is gone, so putting the new files in place is not enough.
        await new DownloadManager({ ...manager.env, dataDir: dir, catalogue }).clearLeftovers();
        const state = snapshot(dir);
        const outcome = matches(state, oldState) ? 'old' : matches(state, newState) ? 'new' : 'mixed';
        // A mix shows against the old package, the whole package a stop before the commit must give back.
        expect(state, `stopped before step ${kill}`).toEqual(outcome === 'new' ? newState : oldState);
        expect(fs.existsSync(path.join(dir, '.staging')), `stopped before step ${kill}`).toBe(false);
        outcomes.push(outcome);
      } finally {
        fs.rmSync(dir, { recursive: true, force: true });
      }
    }
    // Every stop before the manifest's rename gives the old package back; every one after it, the new.
    expect(outcomes.length).toBeGreaterThan(2);
    // The first "new" marks the point of no return. An index above 0 proves that both outcomes
    // occurred, as -1 would mean the new package never survived a stop. The two checks after it
    // demand a single switch, with no falling back to the old package later on.
    const firstNew = outcomes.indexOf('new');
    expect(firstNew).toBeGreaterThan(0);
    expect(outcomes.slice(0, firstNew).every((o) => o === 'old')).toBe(true);
    expect(outcomes.slice(firstNew).every((o) => o === 'new')).toBe(true);
  });

  it('whose undo fails too keeps its journal and old files, and the next start puts them back', async () => {
    const old = { 'tiles/0/8/1/1.webp': 'old a', NE_SEC: `${PREVIOUS}\ntiles/0/8/1/1.webp` };
    for (const [p, text] of Object.entries(old)) {
      fs.mkdirSync(path.dirname(path.join(dataDir, p)), { recursive: true });
      fs.writeFileSync(path.join(dataDir, p), text);
    }
    const staging = path.join(dataDir, '.staging', 'NE_SEC-0a1b2c');
    // The old tile and manifest are in place and the new ones are staged by hand, so this test
    // controls the exact step at which the swap breaks.
    const files = path.join(staging, 'files');
    fs.mkdirSync(path.join(files, 'tiles/0/8/1'), { recursive: true });
    fs.writeFileSync(path.join(files, 'tiles/0/8/1/1.webp'), 'new a');
    fs.writeFileSync(path.join(files, 'NE_SEC'), `${CYCLE}\ntiles/0/8/1/1.webp`);
    const blocker = path.join(files, 'tiles');
    const swap = swapIntoPlace(dataDir, staging, 'NE_SEC', {
      aroundSwap: async () => undefined,
      // After the old tile went aside and the new one in: the disk fails, and a file now sits where the undo must put the new tile back.
      beforeStep: async (index) => {
        // Steps 0 and 1 go through, moving the old tile aside and the new one in. Before step 2
        // the staged tiles folder is replaced by a file, so the undo has nowhere to return the new
        // tile, and the error then sets that undo off.
        if (index < 2) return;
        fs.rmSync(blocker, { recursive: true });
        fs.writeFileSync(blocker, 'in the way');
        throw new Error('the disk failed');
      },
    });
    await expect(swap).rejects.toThrow(/the disk failed; putting the old files back failed too/);
    // The journal must outlive the failed undo, as the next start needs it to know what was moved.
    // Removing the staging folder at this point would destroy the only copy of the old tile.
    expect(fs.existsSync(path.join(staging, 'journal.json'))).toBe(true);
    expect(installed('tiles/0/8/1/1.webp')).toBe('new a');

    // With the obstacle gone, the next start can finish the undo. The snapshot has to equal the
    // old package exactly, and the staging folder goes only after that.
    fs.rmSync(blocker);
    await new DownloadManager({ ...manager.env, catalogue }).clearLeftovers();
    expect(snapshot(dataDir)).toEqual(old);
    expect(fs.existsSync(path.join(dataDir, '.staging'))).toBe(false);
  });

  function matches(state: Record<string, string>, expected: Record<string, string>): boolean {
    // Sorting the entries makes the comparison independent of the order in which the directory was
    // read. Both paths and contents count, and a file too many makes it false as well.
    return JSON.stringify(Object.entries(state).sort()) === JSON.stringify(Object.entries(expected).sort());
  }
});

describe('removing a package beside others', () => {
  // Each case names the package to remove and one that stays, with the manifest lines of both.
  // "files" is what lies on disk beforehand and "stays" is what must remain, the other package's
  // manifest apart.
  type Case = { remove: string; lines: string[]; other: string; otherLines: string[]; files: string[]; stays: string[] };
  const cases: Array<[string, Case]> = [
    [
      'leaves the aviation database a chart manifest lists',
      { remove: 'NE_SEC', lines: ['main.db', 'tiles/0/8/1/1.webp'], other: 'databasesx', otherLines: ['main.db'], files: ['main.db', 'tiles/0/8/1/1.webp'], stays: ['main.db'] },
    ],
    [
      'never lets a chart package remove the aviation database, even unlisted elsewhere',
      { remove: 'NE_SEC', lines: ['main.db'], other: 'NC_SEC', otherLines: ['tiles/0/8/2/2.webp'], files: ['main.db', 'tiles/0/8/2/2.webp'], stays: ['main.db', 'tiles/0/8/2/2.webp'] },
    ],
    [
      'leaves a tile folder both list',
      { remove: 'NE_SEC', lines: ['tiles/0'], other: 'NC_SEC', otherLines: ['tiles/0'], files: ['tiles/0/8/1/1.webp', 'tiles/0/8/2/2.webp'], stays: ['tiles/0/8/1/1.webp', 'tiles/0/8/2/2.webp'] },
    ],
    [
      'empties a shared tile folder around the tiles another lists',
      {
        remove: 'NE_SEC', lines: ['tiles/0'], other: 'NC_SEC', otherLines: ['tiles/0/8/2/2.webp'],
        files: ['tiles/0/8/1/1.webp', 'tiles/0/8/2/2.webp', 'tiles/0/8/2/3.webp'], stays: ['tiles/0/8/2/2.webp'],
      },
    ],
    [
      "leaves another package's plates",
      { remove: 'NE_TPP', lines: ['plates/BOS', 'plates/JFK'], other: 'EC_TPP', otherLines: ['plates/JFK'], files: ['plates/BOS/A.png', 'plates/JFK/B.png'], stays: ['plates/JFK/B.png'] },
    ],
    [
      'leaves a file inside a folder another lists',
      { remove: 'NE_TPP', lines: ['plates/JFK/B.png'], other: 'EC_TPP', otherLines: ['plates/JFK'], files: ['plates/JFK/B.png', 'plates/JFK/C.png'], stays: ['plates/JFK/B.png', 'plates/JFK/C.png'] },
    ],
    [
      'lets the databases package remove its database',
      { remove: 'databasesx', lines: ['main.db'], other: 'NE_SEC', otherLines: ['tiles/0/8/1/1.webp'], files: ['main.db', 'tiles/0/8/1/1.webp'], stays: ['tiles/0/8/1/1.webp'] },
    ],
  ];
  // The cases share one rule: a path goes only if no other package lists it, a folder above it or
  // something inside it. For a folder with tiles/0/8/2/2.webp listed elsewhere, the other tiles go
  // and that one stays. The aviation database has a stricter rule, since a chart package may not
  // remove it even when no one else lists it.
  it.each(cases)('%s', async (_name, c) => {
    for (const p of c.files) {
      fs.mkdirSync(path.dirname(path.join(dataDir, p)), { recursive: true });
      fs.writeFileSync(path.join(dataDir, p), p);
    }
    fs.writeFileSync(path.join(dataDir, c.remove), [CYCLE, ...c.lines].join('\n'));
    fs.writeFileSync(path.join(dataDir, c.other), [CYCLE, ...c.otherLines].join('\n'));
    reports.set(c.remove, []);
    manager.delete(item(c.remove));
    await manager.idle();
    // The removal counts as a success even when each of its paths was kept for another package.
    // Its own manifest goes all the same, so the package is no longer installed.
    expect(reports.get(c.remove)!.at(-1)).toBe(100);
    expect(installed(c.remove)).toBeNull();
    expect(installed(c.other)).toBe([CYCLE, ...c.otherLines].join('\n'));
    // Lists what is left apart from the user's database and the other manifest. A manifest of the
    // removed package would show up here as an extra path.
    const left = Object.keys(snapshot(dataDir)).filter((p) => p !== c.other).sort();
    expect(left).toEqual([...c.stays].sort());
  });

  it('an update leaves a dropped path that another package lists', async () => {
    await installPrevious('SC_SEC', [file('tiles/0/8/1/1.webp', 'a'), file('tiles/0/8/1/2.webp', 'shared')]);
    // The second package exists only as a manifest that lists the shared tile. That is enough to
    // protect it: the update of SC_SEC drops the path, finds it claimed here and leaves the file
    // alone.
    fs.writeFileSync(path.join(dataDir, 'SW_SEC'), `${CYCLE}\ntiles/0/8/1/2.webp\n`);
    await serve('SC_SEC', [file('tiles/0/8/1/1.webp', 'new a')], [CYCLE]);
    expect((await install('SC_SEC')).at(-1)).toBe(100);
    expect(installed('tiles/0/8/1/1.webp')).toBe('new a');
    expect(installed('tiles/0/8/1/2.webp')).toBe('shared');
  });
});

describe('the staging folder', () => {
  it.each([
    ['a link to a folder outside the data directory', 'link'],
    ['a file', 'file'],
  ])('that is %s refuses the install; the next start removes it without following it', async (_name, kind) => {
    // The folder lies outside the data directory, so the general cleanup after each test does not
    // reach it and the finally block has to remove it.
    const outside = fs.mkdtempSync(path.join(os.tmpdir(), 'quorvel-outside-'));
    try {
      fs.writeFileSync(path.join(outside, 'keep.txt'), 'not the host’s');
      const staging = path.join(dataDir, '.staging');
      if (kind === 'link') fs.symlinkSync(outside, staging);
      else fs.writeFileSync(staging, 'in the way');
      await serve('NW_TAC', [file('tiles/1/8/1/1.webp', 'tac')]);
      expect((await install('NW_TAC')).at(-1)).toBe(-1);
      expect(notices).toEqual([expect.stringMatching(/^The package Northwest \(NW_TAC\) was refused: The staging folder .* is not a plain folder/)]);
      // With the link in place, unpacking into the staging folder would write here. The listing
      // must still hold the one file, which shows that the install stopped before it wrote
      // anything through the link.
      expect(fs.readdirSync(outside)).toEqual(['keep.txt']);
      expect(installed('tiles/1/8/1/1.webp')).toBeNull();

      await new DownloadManager({ ...manager.env, catalogue }).clearLeftovers();
      // lstat looks at the link itself, where existsSync would look at its target. An undefined
      // result means that the link or file is gone, and the next line checks that the folder it
      // pointed to kept its content.
      expect(fs.lstatSync(staging, { throwIfNoEntry: false })).toBeUndefined();
      expect(fs.readFileSync(path.join(outside, 'keep.txt'), 'utf8')).toBe('not the host’s');
      expect((await install('NW_TAC')).at(-1)).toBe(100);
    } finally {
      fs.rmSync(outside, { recursive: true, force: true });
    }
  });
});

describe('redirects', () => {
  // Two servers: the redirector sends chosen requests on to the trap, and the trap records
  // whatever arrives. The handlers read redirect, seen and trapRequests at the time of a request,
  // so each case sets these before it starts its download.
  let trap: http.Server;
  let trapOrigin: string;
  let trapRequests: string[];
  let redirector: http.Server;
  let redirectorBase: string;
  let redirect: { status: number; when: (p: string) => boolean };
  let seen: string[];

  async function listen(handler: http.RequestListener): Promise<{ server: http.Server; origin: string }> {
    const s = http.createServer(handler);
    await new Promise<void>((resolve) => s.listen(0, '127.0.0.1', resolve));
    return { server: s, origin: `http://127.0.0.1:${(s.address() as { port: number }).port}` };
  }

  beforeAll(async () => {
    // The trap answers any request with a valid cycle. A redirect followed for the cycle would
    // therefore look like a good answer, and the recorded requests would show it. The parentheses
    // are needed because a statement that starts with a brace is read as a block.
    ({ server: trap, origin: trapOrigin } = await listen((req, res) => {
      trapRequests.push(`${req.method} ${req.url}`);
      res.end(CYCLE);
    }));
    let origin: string;
    ({ server: redirector, origin } = await listen((req, res) => {
      const p = req.url ?? '';
      seen.push(`${req.method} ${p}`);
      // The redirect is decided before the normal answers, so a case can divert the cycle request
      // or let it through and divert only the archive. The target keeps the same path, so the
      // trap's record would tell which request had been followed.
      if (redirect.when(p)) {
        res.writeHead(redirect.status, { location: `${trapOrigin}${p}`, 'content-length': 0 });
        return res.end();
      }
      if (p.endsWith('/version.php')) return res.end(CYCLE);
      res.writeHead(404, { 'content-length': 0 });
      res.end();
    }));
    redirectorBase = `${origin}/regions`;
  });
  afterAll(async () => {
    await new Promise((resolve) => trap.close(resolve));
    await new Promise((resolve) => redirector.close(resolve));
  });

  it.each([
    ['the cycle request', 302, (p: string) => p.endsWith('/version.php'), 'GET /regions/version.php'],
    // A HEAD that is redirected counts as refused; the GET is tried and is not followed either.
    ['the archive', 301, (p: string) => p.endsWith('.zip'), `GET /regions/${CYCLE}/NE_SEC.zip`],
    ['the archive (temporary)', 307, (p: string) => p.endsWith('.zip'), `GET /regions/${CYCLE}/NE_SEC.zip`],
  ])('of %s (%i) fail the download and are not followed', async (_name, status, when, last) => {
    trapRequests = [];
    seen = [];
    redirect = { status, when };
    // Both servers point at the redirector, so no request in this test can reach the region server
    // and find a real package there.
    const redirected = new DownloadManager({ ...manager.env, catalogue, servers: { primary: redirectorBase, backup: redirectorBase } });
    reports.set('NE_SEC', []);
    redirected.download(item('NE_SEC'), false, false);
    await redirected.idle();
    expect(reports.get('NE_SEC')!.at(-1)).toBe(-1);
    // The last request shows how far the download got. For the cycle it ends at that first
    // request; for the archive it goes on from the HEAD to the GET and ends there.
    expect(seen.at(-1)).toBe(last);
    expect(item('NE_SEC').status).toMatch(/^Download Failed: the answer of 127\.0\.0\.1:\d+ was not the package$/);
    expect(trapRequests).toEqual([]);
  });
});
