/*
 * Checks moving the data directory at three depths, with real files under a temporary folder. The
 * copy and its check are called directly first, then the whole move runs with recording
 * dependencies, and at the end real hubs and a server go through a move or a database replacement
 * while in use. Faults are injected by spying on the shared "fs.promises" object or on a hub's own
 * methods, so a spy must be in place before the step it disturbs. Results are read back from disk,
 * through the file tree or a separate read-only database connection, and not only from what the
 * code reports.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import Database from 'better-sqlite3';
import { copyDirectory, directorySize, verifyDirectoryCopy } from './directory_copy.ts';
import { changeStorageLocation, INVALID_LOCATION, MOVE_FAILED, NO_SD_CARD, NOT_VERIFIED, type MoveDeps } from './storage_move.ts';
import { HubHolder, WAIT_FOR_DOWNLOADS } from './hub_holder.ts';
import { createHub, createHubPublisher } from '../app.ts';
import { StatePublisher } from '../hub/state_publisher.ts';
import { buildServer } from '../server/host.ts';
import type { StorageLocation } from '../paths/path_names.ts';
import { restoreUserDatabase } from '../databases/user_database_restore.ts';
import { migrateUserDatabase, USER_DB_VERSION } from '../databases/user_database_migrations.ts';

/**
 * Set anew before each test; the source, card and documents folders of a test all lie below it, so
 * one removal clears them.
 */
let tmp: string;
beforeEach(() => {
  tmp = fs.mkdtempSync(path.join(os.tmpdir(), 'quorvel-move-'));
});
afterEach(() => {
  // The rename and copyFile spies sit on an object shared by all tests here, so one left in place
  // would make later moves fail.
  vi.restoreAllMocks();
  fs.rmSync(tmp, { recursive: true, force: true });
});

/**
 * Takes a "/"-path on every platform and makes missing parent folders, so a test can place a file
 * in a tree that does not exist yet.
 */
function write(root: string, relative: string, text: string): void {
  const p = path.join(root, ...relative.split('/'));
  fs.mkdirSync(path.dirname(p), { recursive: true });
  fs.writeFileSync(p, text);
}

/** Every file under a folder with its text, by "/"-path. */
function tree(root: string): Record<string, string> {
  const out: Record<string, string> = {};
  for (const entry of fs.readdirSync(root, { recursive: true, withFileTypes: true })) {
    // Folders and links are passed over, so an empty leftover folder does not show in the result;
    // the tests list the parent with readdirSync where that matters.
    if (!entry.isFile()) continue;
    out[path.relative(root, path.join(entry.parentPath, entry.name)).split(path.sep).join('/')] = fs.readFileSync(path.join(entry.parentPath, entry.name), 'utf8');
  }
  return out;
}

describe('copying and checking a data directory', () => {
  it('copies every file, unescapes reserved names leaving the removable volume, and checks contents, not lengths', async () => {
    const roots = path.join(tmp, 'media');
    // The source lies below this root and so counts as being on the removable volume, while the
    // copy under "docs" does not; that difference is what turns the escaped folder name back into
    // "CON".
    const env = { QUORVEL_REMOVABLE_ROOTS: roots };
    const source = path.join(roots, 'CARD', 'quorvel-app', 'quorvel');
    write(source, 'plates/__qrl__CON/AIRPORT-DIAGRAM.png', 'diagram');
    write(source, 'tiles/3/1/2.webp', 'tile');
    // The link must be neither followed nor counted: the size below is 7 bytes for "diagram" plus
    // 4 for "tile", 11 in all.
    fs.symlinkSync('/etc', path.join(source, 'link'));
    const copy = path.join(tmp, 'docs', 'quorvel.migrating');
    expect(await directorySize(source)).toBe(11);
    const copied: number[] = [];
    await copyDirectory(source, copy, (n) => copied.push(n), env);
    expect(tree(copy)).toEqual({ 'plates/CON/AIRPORT-DIAGRAM.png': 'diagram', 'tiles/3/1/2.webp': 'tile' });
    // Sorted because the order in which files are copied is not part of the contract. The default
    // sort compares as text, which is right here only because both sizes have one digit.
    expect(copied.sort()).toEqual([4, 7]);
    // The check has to apply the same name mapping as the copy, otherwise "__qrl__CON" would be
    // looked for in vain and a good copy refused.
    expect(await verifyDirectoryCopy(source, copy, () => undefined, env)).toBe(true);

    fs.writeFileSync(path.join(copy, 'tiles/3/1/2.webp'), 'TILE'); // same length, other bytes
    expect(await verifyDirectoryCopy(source, copy, () => undefined, env)).toBe(false);
    // A file missing from the copy must give false like a changed one, not an exception.
    fs.rmSync(path.join(copy, 'tiles/3/1/2.webp'));
    expect(await verifyDirectoryCopy(source, copy, () => undefined, env)).toBe(false);
  });
});

describe('changeStorageLocation', () => {
  // Builds the dependencies of a move from "docs/quorvel" to "card/quorvel", together with the log
  // lines and preferences they record. Overrides are spread last, so they win over the defaults.
  // Closing databases does nothing because "user.db" is a plain text file in these tests.
  const deps = (over: Partial<MoveDeps>): MoveDeps & { lines: string[]; written: string[] } => {
    const lines: string[] = [];
    const written: string[] = [];
    return {
      storageLocation: 'Internal',
      dataDir: path.join(tmp, 'docs', 'quorvel'),
      documentsDir: path.join(tmp, 'docs'),
      findRemovableDataDir: async () => path.join(tmp, 'card', 'quorvel'),
      writePreference: async (l) => void written.push(l),
      closeDatabases: async () => undefined,
      log: (l) => lines.push(l),
      lines,
      written,
      ...over,
    };
  };

  it('refuses what it cannot do before touching anything', async () => {
    // Each of these three calls returns before the move's try block, so no stage is reported and
    // no database is closed. An unknown or unavailable location gives a text; the location already
    // in use counts as success and leaves the preference unwritten.
    expect((await changeStorageLocation('USB', () => undefined, deps({}))).result).toBe(INVALID_LOCATION);
    expect((await changeStorageLocation('SD Card', () => undefined, deps({ findRemovableDataDir: async () => undefined }))).result).toBe(NO_SD_CARD);
    const same = deps({});
    expect((await changeStorageLocation('Internal', () => undefined, same)).result).toBeUndefined();
    expect(same.written).toEqual([]);
  });

  it('replaces an earlier copy at the target, keeps the source, and reports and logs its stages', async () => {
    const d = deps({});
    write(d.dataDir, 'user.db', 'settings');
    write(d.dataDir, 'tracks/a.kml', 'track');
    // This file must be gone afterwards: the target folder is replaced as a whole, not merged with
    // the copy.
    write(path.join(tmp, 'card', 'quorvel'), 'old.txt', 'from an earlier move');
    const stages: string[] = [];
    const outcome = await changeStorageLocation('SD Card', (stage, done, total) => stages.push(`${stage} ${done}/${total}`), d);
    expect(outcome).toEqual({ result: undefined, target: path.join(tmp, 'card', 'quorvel') });
    expect(tree(path.join(tmp, 'card', 'quorvel'))).toEqual({ 'user.db': 'settings', 'tracks/a.kml': 'track' });
    expect(tree(d.dataDir)).toEqual({ 'user.db': 'settings', 'tracks/a.kml': 'track' });
    // Neither "quorvel.migrating" nor "quorvel.previous" may remain beside the target.
    expect(fs.readdirSync(path.join(tmp, 'card'))).toEqual(['quorvel']);
    expect(d.written).toEqual(['SD Card']);
    expect(stages[0]).toBe('Preparing 0/0');
    // The total is in bytes: 8 for "settings" plus 5 for "track" makes 13.
    expect(stages.at(-1)).toBe('Complete 13/13');
    expect(d.lines[0]).toBe(`[STORAGE] migration start Internal -> SD Card source=${d.dataDir} target=${path.join(tmp, 'card', 'quorvel')}`);
    expect(d.lines.at(-1)).toBe('[STORAGE] migration complete: SD Card');
  });

  // The swap is two renames: the folder already at the target aside, then the checked copy into its place.
  it.each([
    ['moving the earlier folder aside', 1],
    ['renaming the copy into place', 2],
  ])('when %s fails, puts the earlier folder back, keeps the source and leaves no copy behind', async (_step, failingRename) => {
    const d = deps({});
    const card = path.join(tmp, 'card', 'quorvel');
    write(d.dataDir, 'user.db', 'settings');
    write(d.dataDir, 'tracks/a.kml', 'track');
    write(card, 'old.txt', 'from an earlier move');
    const rename = fs.promises.rename;
    // The folder already on the card makes the numbers fit: rename 1 moves it aside and rename 2
    // puts the copy in place. When 2 fails, the rollback is rename 3, which the spy lets through,
    // and the old folder returns. When 1 fails, the folder never left and no rollback is needed.
    let renames = 0;
    vi.spyOn(fs.promises, 'rename').mockImplementation(async (from, to) => {
      if (++renames === failingRename) throw new Error('EIO: i/o error, rename');
      return rename(from, to);
    });
    const outcome = await changeStorageLocation('SD Card', () => undefined, d);
    expect(outcome).toEqual({ result: `${MOVE_FAILED}EIO: i/o error, rename`, target: undefined });
    expect(tree(card)).toEqual({ 'old.txt': 'from an earlier move' });
    expect(fs.readdirSync(path.join(tmp, 'card'))).toEqual(['quorvel']);
    expect(tree(d.dataDir)).toEqual({ 'user.db': 'settings', 'tracks/a.kml': 'track' });
    // The preference is written only after both renames, so a failed swap leaves it naming the
    // source.
    expect(d.written).toEqual([]);
    expect(d.lines.at(-1)).toBe('[STORAGE] migration failed: EIO: i/o error, rename');
  });

  // A failure before the swap leaves the source and the target as they were, and no copy behind.
  it.each([
    ['the copy of a file fails', 'copy', `${MOVE_FAILED}ENOSPC: no space left on device, copyfile`],
    ['a copied file has other bytes', 'corrupt', NOT_VERIFIED],
  ] as const)('when %s, keeps source and target and removes the temporary folder', async (_case, fault, result) => {
    const d = deps({});
    const card = path.join(tmp, 'card', 'quorvel');
    write(d.dataDir, 'user.db', 'settings');
    write(d.dataDir, 'tracks/a.kml', 'track');
    write(card, 'old.txt', 'from an earlier move');
    const copyFile = fs.promises.copyFile;
    let copies = 0;
    vi.spyOn(fs.promises, 'copyFile').mockImplementation(async (from, to, mode) => {
      copies++;
      // Failing on the second file means one file is already in the temporary folder, so there is
      // a partial copy to clean up.
      if (fault === 'copy' && copies === 2) throw new Error('ENOSPC: no space left on device, copyfile');
      await copyFile(from, to, mode);
      // Flipping the lowest bit of each byte keeps the length, so only a comparison of contents
      // can notice it. This case ends in the refusal after the check, while the failed copy ends
      // in the catch block; both have to remove the temporary folder.
      if (fault === 'corrupt' && copies === 1) await fs.promises.writeFile(to, (await fs.promises.readFile(to)).map((b) => b ^ 1));
    });
    const stages: string[] = [];
    const outcome = await changeStorageLocation('SD Card', (stage) => stages.push(stage), d);
    expect(outcome).toEqual({ result, target: undefined });
    expect(fs.readdirSync(path.join(tmp, 'card'))).toEqual(['quorvel']);
    expect(tree(card)).toEqual({ 'old.txt': 'from an earlier move' });
    expect(tree(d.dataDir)).toEqual({ 'user.db': 'settings', 'tracks/a.kml': 'track' });
    expect(d.written).toEqual([]);
    expect(stages).not.toContain('Complete');
  });

  it('removes a temporary folder an earlier attempt left before it copies', async () => {
    const d = deps({});
    const card = path.join(tmp, 'card', 'quorvel');
    write(d.dataDir, 'user.db', 'settings');
    // Were this folder reused, "half/copied.bin" would be renamed into place along with the new
    // copy and appear in the tree below.
    write(`${card}.migrating`, 'half/copied.bin', 'left over');
    expect((await changeStorageLocation('SD Card', () => undefined, d)).result).toBeUndefined();
    expect(tree(card)).toEqual({ 'user.db': 'settings' });
    expect(fs.readdirSync(path.join(tmp, 'card'))).toEqual(['quorvel']);
  });

  it('reports a preference that cannot be written, leaving the source in use untouched', async () => {
    // The preference comes after the swap, so this error arrives when the copy has already taken
    // its final name. The source must still be whole, since the preference was not changed.
    const d = deps({ writePreference: async () => { throw new Error('EACCES: permission denied, open'); } });
    write(d.dataDir, 'user.db', 'settings');
    const outcome = await changeStorageLocation('SD Card', () => undefined, d);
    expect(outcome).toEqual({ result: `${MOVE_FAILED}EACCES: permission denied, open`, target: undefined });
    expect(tree(d.dataDir)).toEqual({ 'user.db': 'settings' });
    expect(fs.existsSync(path.join(tmp, 'card', 'quorvel.migrating'))).toBe(false);
    expect(d.lines.at(-1)).toBe('[STORAGE] migration failed: EACCES: permission denied, open');
  });

  it('onto the directory in use writes the preference and changes nothing on disk', async () => {
    // The preference says "SD Card" while the data directory is still "docs/quorvel", so a move to
    // "Internal" resolves to the very directory in use. Taking the normal path would rename the
    // live directory aside.
    const d = deps({ storageLocation: 'SD Card' as StorageLocation });
    write(d.dataDir, 'user.db', 'settings');
    const before = tree(path.join(tmp, 'docs'));
    const outcome = await changeStorageLocation('Internal', () => undefined, d);
    expect(outcome.result).toBeUndefined();
    expect(tree(path.join(tmp, 'docs'))).toEqual(before);
    // Also catches an empty temporary or set-aside folder, which the tree comparison cannot see.
    expect(fs.readdirSync(path.join(tmp, 'docs'))).toEqual(['quorvel']);
    expect(d.written).toEqual(['Internal']);
  });
});

describe('a move of a running hub', () => {
  const documents = () => path.join(tmp, 'docs');
  const roots = () => path.join(tmp, 'media');
  async function runningHub() {
    // The volume's folder has to exist for a removable directory to be found; the
    // "quorvel-app/quorvel" part below it is left for the move to create.
    fs.mkdirSync(path.join(roots(), 'CARD'), { recursive: true });
    const env = { ...process.env, QUORVEL_REMOVABLE_ROOTS: roots(), QUORVEL_REGION_SERVER: 'http://127.0.0.1:9/' };
    // Shared by every hub made here, so the move's state stays readable through the holder after
    // the hub has been exchanged.
    const publisher = createHubPublisher();
    let made = 0;
    const make = () => {
      made++;
      return createHub({ publisher, log: () => undefined }, { documentsDir: documents(), env, timers: false, downloadWeather: false });
    };
    // The factory returns a hub that is not initialised, as the holder expects, since it calls
    // init itself on a restart. The first hub therefore needs init by hand, and made() subtracts
    // it to count only hubs the holder made.
    const first = make();
    await first.init();
    const holder = new HubHolder(first, { makeHub: make, documentsDir: documents(), env, log: () => undefined });
    return { first, holder, made: () => made - 1, card: path.join(roots(), 'CARD', 'quorvel-app', 'quorvel') };
  }

  it('is refused while a download runs, and starts once it has ended', async () => {
    const { first, holder, made, card } = await runningHub();
    const chart = first.downloadManager.catalogue.allCharts[0]!;
    // Queued directly, without a real download: the refusal depends only on the queue's length.
    first.downloadManager.queue.push(chart);
    expect(holder.start('SD Card')).toBe(WAIT_FOR_DOWNLOADS);
    // The refusal is synchronous and leaves no trace: no running move, no published state, the
    // same hub and no new one.
    expect([holder.switching, holder.migration.value, holder.current, made()]).toEqual([undefined, null, first, 0]);
    expect(fs.existsSync(card)).toBe(false);
    // The hub was left running: a setting still reaches its database.
    first.settings.setEmail('still@example.com');
    await first.settings.whenWritten();
    const db = new Database(path.join(first.dataDir, 'user.db'), { readonly: true });
    expect(db.prepare("SELECT value FROM settings WHERE key = 'key-user-email'").get()).toEqual({ value: 'still@example.com' });
    db.close();

    first.downloadManager.queue.splice(0, 1);
    expect(holder.start('SD Card')).toBeUndefined();
    // Has to be read after start, which sets it; once the move ends it is undefined again.
    await holder.switching;
    expect([holder.current.dataDir, made()]).toEqual([card, 1]);
    // The move stopped the first hub, so only the one it started is left to stop.
    holder.current.stop();
  });

  it('lets a setting write still pending when it starts reach the file before copying it', async () => {
    const { first, holder, card } = await runningHub();
    // A slow disk: the row write completes once something waits for it, or else after the move.
    let release = () => {};
    const released = new Promise<void>((resolve) => (release = resolve));
    // The real method is taken and bound before the spy replaces it, otherwise the spy would call
    // itself.
    const insert = first.userDb.settings.insertSetting.bind(first.userDb.settings);
    vi.spyOn(first.userDb.settings, 'insertSetting').mockImplementation(async (key, value) => {
      await released;
      return insert(key, value);
    });
    const whenWritten = first.settings.whenWritten.bind(first.settings);
    // Waiting for the settings opens the gate. A move that closed or copied the database without
    // that wait would leave the row unwritten until the release after the move, and the card's
    // file would lack it.
    vi.spyOn(first.settings, 'whenWritten').mockImplementation(() => {
      release();
      return whenWritten();
    });
    first.settings.setEmail('pending@example.com');
    expect(holder.start('SD Card')).toBeUndefined();
    await holder.switching;
    // Has no effect when the gate is already open; otherwise it lets the held write finish instead
    // of hanging.
    release();
    expect(holder.migration.value).toMatchObject({ stage: 'Complete', result: null });
    const db = new Database(path.join(card, 'user.db'), { readonly: true });
    expect(db.prepare("SELECT value FROM settings WHERE key = 'key-user-email'").get()).toEqual({ value: 'pending@example.com' });
    db.close();
    expect(holder.current.settings.getEmail()).toBe('pending@example.com');
    holder.current.stop();
  });

  it('replaces the user database with the hub stopped, and nothing of the stopped hub writes over the new file', async () => {
    const { first, holder } = await runningHub();
    first.settings.setEmail('before@example.com');
    await first.settings.whenWritten();
    const imported = path.join(tmp, 'imported.db');
    const db = new Database(imported);
    // Starting from version 0 builds the whole schema in the empty file; the version is then
    // stamped by hand so the file counts as current.
    migrateUserDatabase(db, 0);
    db.pragma(`user_version = ${USER_DB_VERSION}`);
    db.prepare('insert into settings (key, value) values (?, ?)').run('key-user-email', 'imported@example.com');
    db.close();

    // The holder stops the hub, retires its user database, runs the file replacement and starts a
    // new hub on the same directory.
    const outcome = await restoreUserDatabase(first.dataDir, imported, { whileClosed: (work) => holder.whileStopped(work) });
    expect(outcome.keptAs).toMatch(/user\.db\.before-import-/);
    const next = holder.current;
    expect(next).not.toBe(first);
    expect(next.settings.getEmail()).toBe('imported@example.com');
    // The stopped hub still holds the old value and may try to write it: it never reaches the new file.
    first.settings.setEmail('late@example.com');
    // The late write may be rejected or dropped, and either is fine; what counts is the content of
    // the two files read next.
    await first.settings.whenWritten().catch(() => undefined);
    const read = new Database(path.join(next.dataDir, 'user.db'), { readonly: true });
    expect(read.prepare("SELECT value FROM settings WHERE key = 'key-user-email'").get()).toEqual({ value: 'imported@example.com' });
    read.close();
    const kept = new Database(outcome.keptAs!, { readonly: true });
    // The set-aside file keeps the value from before the import, so the late write did not land
    // there either.
    expect(kept.prepare("SELECT value FROM settings WHERE key = 'key-user-email'").get()).toEqual({ value: 'before@example.com' });
    kept.close();
    next.stop();
  });

  it('keeps every file and setting, works in the new directory at once, and writes land there', async () => {
    const documents = path.join(tmp, 'docs');
    const roots = path.join(tmp, 'media');
    fs.mkdirSync(path.join(roots, 'CARD'), { recursive: true });
    const env = { ...process.env, QUORVEL_REMOVABLE_ROOTS: roots, QUORVEL_REGION_SERVER: 'http://127.0.0.1:9/' };
    const publisher = createHubPublisher();
    const make = () => createHub({ publisher, log: () => undefined }, { documentsDir: documents, env, timers: false, downloadWeather: false });
    const first = make();
    await first.init();
    // Deliberately not awaited here: the move itself must flush this queued write before it
    // copies.
    first.settings.setEmail('pilot@example.com');
    write(first.dataDir, 'tracks/flight.kml', '<kml/>');
    const holder = new HubHolder(first, { makeHub: make, documentsDir: documents, env, log: () => undefined });
    expect(await holder.isSdCardAvailable()).toBe(true);

    const server = await buildServer({ storage: first, hubs: holder, screenDir: '/nonexistent', log: () => undefined });
    expect(holder.start('SD Card')).toBeUndefined();
    // No await lies between the two calls, so the running move must be recorded before start
    // returns. That check also comes first, ahead of the comparison of locations.
    expect(holder.start('SD Card')).toMatch(/already running/);
    // A request that arrives during the move waits for it, then works in the new directory.
    const during = server.inject({ method: 'POST', url: '/trpc/help.userManual', headers: { 'content-type': 'application/json' }, payload: '{}' });
    await holder.switching;
    const card = path.join(roots, 'CARD', 'quorvel-app', 'quorvel');
    expect((await during).statusCode).toBe(200);
    expect(fs.existsSync(path.join(card, 'USER_MANUAL.pdf'))).toBe(true);
    // The manual is written by the request sent during the move. Had it been served by the old
    // hub, the file would be in the old directory.
    expect(fs.existsSync(path.join(documents, 'quorvel', 'USER_MANUAL.pdf'))).toBe(false);
    await server.close();
    expect(holder.migration.value).toMatchObject({ label: 'SD Card', stage: 'Complete', result: null, finished: true });
    const next = holder.current;
    expect(next).not.toBe(first);
    expect(next.dataDir).toBe(card);
    expect(next.storageLocation).toBe('SD Card');
    expect(next.settings.getEmail()).toBe('pilot@example.com');
    expect(fs.readFileSync(path.join(card, 'tracks/flight.kml'), 'utf8')).toBe('<kml/>');
    // The source keeps its files after a successful move as well.
    expect(fs.existsSync(path.join(documents, 'quorvel', 'tracks/flight.kml'))).toBe(true);

    next.settings.setEmail('after@example.com');
    await next.settings.whenWritten();
    // Reading the card's file shows that the new hub's writes land there and not just in its
    // memory.
    const db = new Database(path.join(card, 'user.db'), { readonly: true });
    expect(db.prepare("SELECT value FROM settings WHERE key = 'key-user-email'").get()).toEqual({ value: 'after@example.com' });
    db.close();
    next.stop();
  });
});
