/*
 * Runs the documents library, the path check and the text decoder against real files rather than a
 * mocked file system. Each test starts with a fresh data directory and a second directory outside
 * it, which symbolic links point at to show that the library stays within its own tree. Fixtures
 * are mostly written straight to disk, so they can include names the library itself refuses.
 * Refusals come in two forms that callers must tell apart: a thrown `DocumentPathError` for a path
 * that may not be used, and a returned `{ ok: false, message }` for an outcome the screen shows.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { DocumentsLibrary, NON_EMPTY_FOLDER } from './documents_library.ts';
import { DocumentPathError, documentComponents } from './document_paths.ts';
import { decodeDocumentText } from './text_decode.ts';

let dir: string;
let outside: string;
let library: DocumentsLibrary;

const write = (relative: string, content: string | Buffer = 'x') => {
  // Parents are made first, so a test can write "Trip/cloud/a.pdf" in one call without creating
  // its folders.
  fs.mkdirSync(path.dirname(path.join(dir, relative)), { recursive: true });
  fs.writeFileSync(path.join(dir, relative), content);
};
const exists = (relative: string) => fs.existsSync(path.join(dir, relative));

beforeEach(() => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'documents-'));
  outside = fs.mkdtempSync(path.join(os.tmpdir(), 'documents-outside-'));
  // The library gets a function, not a string, as it does from `Documents`, whose `dataDir` option
  // is a function too.
  library = new DocumentsLibrary(() => dir);
});

afterEach(() => {
  // Recursive removal deletes a symbolic link itself and does not follow it, so `outside` needs
  // its own removal.
  fs.rmSync(dir, { recursive: true, force: true });
  fs.rmSync(outside, { recursive: true, force: true });
});

describe('relative document paths', () => {
  // The empty string is the data directory itself, and two dots inside a name ("x..y") are
  // ordinary characters.
  it.each(['', 'a', 'a/b.pdf', 'notes/x y.png', 'x..y'])('takes %j', (relative) => {
    expect(() => documentComponents(relative)).not.toThrow();
  });
  // A leading dot is enough for refusal, so "..x" fails although it is no parent step. "tiles" and
  // "plates" are refused as data folders, and "/" and "a//b" for their empty parts.
  it.each(['/', 'a//b', '..', '..x', 'a/../b', './a', '.hidden', 'a/.b', 'tiles/1/2.png', 'plates', 'a\0b', '/etc/passwd'])('refuses %j', (relative) => {
    expect(() => documentComponents(relative)).toThrow(DocumentPathError);
  });
});

describe('listing a folder', () => {
  it('gives the sub-folders and the listed files, leaving out hidden names, data folders and links that lead outside', async () => {
    write('Trip/plan.pdf');
    write('Manual.PDF');
    write('notes.txt');
    write('sheet.csv');
    write('.hidden/x.pdf');
    write('tiles/1/x.png');
    fs.writeFileSync(path.join(outside, 'secret.pdf'), 'x');
    fs.symlinkSync(outside, path.join(dir, 'escape'));
    // The link's own name would pass as a listed document, so only where it leads can keep it out
    // of the listing.
    fs.symlinkSync(path.join(outside, 'secret.pdf'), path.join(dir, 'secret.pdf'));
    const listing = await library.list('');
    expect(listing.isRoot).toBe(true);
    expect(listing.folders).toEqual([{ path: 'Trip', name: 'Trip' }]);
    // Sorted because the order of the listing is not part of what is checked; capitals sort before
    // small letters, hence "Manual.PDF" first. Its presence also shows that the extension is
    // matched whatever its case.
    expect(listing.files.map((f) => f.path).sort()).toEqual(['Manual.PDF', 'notes.txt']);
    expect(await library.list('Trip')).toEqual({ folder: 'Trip', isRoot: false, folders: [], files: [{ path: 'Trip/plan.pdf', name: 'plan.pdf' }] });
    await expect(library.list('escape')).rejects.toThrow(DocumentPathError);
  });
});

describe('creating a folder', () => {
  // Each row holds the case's title, the typed name, the answer, and the folder expected on disk;
  // an undefined last value means that nothing at all may have been made.
  it.each([
    ['a plain name, trimmed', '  Trip  ', { ok: true }, 'Trip'],
    ['nested parts', 'Trips/2026/May', { ok: true }, 'Trips/2026/May'],
    ['a hidden name (made, never listed)', '.private', { ok: true }, '.private'],
    ['only blanks', '   ', { ok: false, message: 'Type a folder name.' }, undefined],
    ['a part ".."', 'a/../../x', { ok: false, message: '".." cannot be a folder name.' }, undefined],
    ['a part "."', './x', { ok: false, message: '"." cannot be a folder name.' }, undefined],
    ['an empty part', 'a//b', { ok: false, message: 'Every part of a folder name needs a name.' }, undefined],
    ['a NUL byte', 'a\0b', { ok: false, message: 'A folder name cannot hold control characters.' }, undefined],
    ['a reserved device name', 'Trip/con', { ok: false, message: '"con" is a name the system reserves for devices.' }, undefined],
    ['a reserved name with an extension', 'LPT1.docs', { ok: false, message: '"LPT1.docs" is a name the system reserves for devices.' }, undefined],
  ])('%s', async (_case, typed, result, made) => {
    expect(await library.createFolder('', typed)).toEqual(result);
    // The empty directory matters for "Trip/con": every part has to be checked before the first
    // folder is made, or a refused name would leave "Trip" behind.
    if (made !== undefined) expect(fs.statSync(path.join(dir, made)).isDirectory()).toBe(true);
    else expect(fs.readdirSync(dir)).toEqual([]);
  });

  it('refuses a folder that is there, and one whose way leads out through a link', async () => {
    fs.mkdirSync(path.join(dir, 'Trip'));
    expect(await library.createFolder('', 'Trip')).toEqual({ ok: false, message: 'A folder of that name is already there.' });
    fs.symlinkSync(outside, path.join(dir, 'escape'));
    expect(await library.createFolder('', 'escape/new')).toEqual({ ok: false, message: 'Failed to create folder.' });
    expect(fs.readdirSync(outside)).toEqual([]);
  });

  it('makes the folder inside the folder shown', async () => {
    fs.mkdirSync(path.join(dir, 'Trip'));
    expect(await library.createFolder('Trip', 'Day 1')).toEqual({ ok: true });
    expect((await library.list('Trip')).folders).toEqual([{ path: 'Trip/Day 1', name: 'Day 1' }]);
  });
});

describe('deleting', () => {
  // The emptiness check has to look at the raw directory entries. A check built on the library's
  // listing would miss the CSV and the hidden file and take the folder for empty.
  it.each([
    ['a listed file', (f: string) => write(`${f}/a.pdf`)],
    ['a file the library does not list (a logbook export)', (f: string) => write(`${f}/logbook_2026.csv`)],
    ['a hidden file', (f: string) => write(`${f}/.keep`)],
    ['only a sub-folder', (f: string) => fs.mkdirSync(path.join(dir, f, 'inner'))],
  ])('refuses a folder holding %s and keeps it whole', async (_case, fill) => {
    fs.mkdirSync(path.join(dir, 'Trip'));
    fill('Trip');
    expect(await library.deleteFolder('Trip')).toEqual({ ok: false, message: NON_EMPTY_FOLDER });
    expect(fs.readdirSync(path.join(dir, 'Trip'))).toHaveLength(1);
  });

  it('removes a truly empty folder, never the data directory, and files only of the listed kinds', async () => {
    fs.mkdirSync(path.join(dir, 'Empty'));
    expect(await library.deleteFolder('Empty')).toEqual({ ok: true });
    expect(exists('Empty')).toBe(false);
    expect(await library.deleteFolder('')).toMatchObject({ ok: false });
    write('a.pdf');
    write('main.db');
    await library.deleteFile('a.pdf');
    expect(exists('a.pdf')).toBe(false);
    await expect(library.deleteFile('main.db')).rejects.toThrow(DocumentPathError);
    // The name is of a listed kind, so it passes the path check and the file system's own error
    // comes through; `checked` in the API rethrows such an error unchanged.
    await expect(library.deleteFile('gone.pdf')).rejects.toThrow(/ENOENT/);
    expect(exists('main.db')).toBe(true);
  });
});

describe('moving a file', () => {
  // Runs after the outer `beforeEach`, so `dir` already exists. The two plans differ in content to
  // show which one survives a move, and "A/Nested" is there to prove that deeper folders are not
  // offered as targets.
  beforeEach(() => {
    write('A/plan.pdf', 'first');
    write('B/plan.pdf', 'second');
    fs.mkdirSync(path.join(dir, 'C'));
    fs.mkdirSync(path.join(dir, 'A', 'Nested'));
  });

  it('offers the top-level folders but the one shown', async () => {
    expect((await library.moveTargets('A')).map((f) => f.path).sort()).toEqual(['B', 'C']);
    expect((await library.moveTargets('')).map((f) => f.path).sort()).toEqual(['A', 'B', 'C']);
  });

  it('moves into a folder and to the root, and never replaces a file of the same name', async () => {
    // The steps build on each other: this refused move must leave "A/plan.pdf" in place, because
    // the next one takes it to "C" and the one after that to the root.
    expect(await library.moveFile('A/plan.pdf', 'B')).toEqual({ ok: false, message: 'A file of that name is already in that folder.' });
    expect(fs.readFileSync(path.join(dir, 'B/plan.pdf'), 'utf8')).toBe('second');
    expect(await library.moveFile('A/plan.pdf', 'C')).toEqual({ ok: true });
    expect(exists('C/plan.pdf') && !exists('A/plan.pdf')).toBe(true);
    expect(await library.moveFile('C/plan.pdf', '')).toEqual({ ok: true });
    expect(fs.readFileSync(path.join(dir, 'plan.pdf'), 'utf8')).toBe('first');
    expect(await library.moveFile('gone.pdf', 'C')).toEqual({ ok: false, message: 'Failed to move file.' });
    await expect(library.moveFile('plan.pdf', '../x')).rejects.toThrow(DocumentPathError);
  });
});

describe('text of a document', () => {
  // Valid UTF-8 sequences become one character, and any other byte is read alone as Latin-1. In
  // the mixed row, c3 a9 gives one "é" and the lone e9 gives another. The overlong c0 af must come
  // out as two characters, not as the "/" a lenient decoder would make of it.
  it.each([
    ['plain ASCII', [0x41, 0x42], 'AB'],
    ['a two-byte UTF-8 character is one character', [0x43, 0xc3, 0xa9], 'Cé'],
    ['a four-byte UTF-8 character', [0xf0, 0x9f, 0x9b, 0xa9], '\u{1f6e9}'],
    ['Latin-1 bytes that are not UTF-8', [0x43, 0xe9, 0x20, 0xb0], 'Cé °'],
    ['a cut-off sequence at the end', [0x41, 0xc3], 'AÃ'],
    ['an overlong form', [0xc0, 0xaf], 'À¯'],
    ['an encoded surrogate', [0xed, 0xa0, 0x80], 'í\u00a0\u0080'],
    ['UTF-8 and Latin-1 mixed', [0xc3, 0xa9, 0xe9], 'éé'],
  ])('%s', (_case, bytes, text) => {
    expect(decodeDocumentText(Uint8Array.from(bytes))).toBe(text);
  });

  it('reads only ".txt" documents', async () => {
    write('n.txt', Buffer.from([0x31, 0xb0]));
    write('n.pdf', 'x');
    expect(await library.readText('n.txt')).toBe('1°');
    await expect(library.readText('n.pdf')).rejects.toThrow(DocumentPathError);
  });
});

describe('the embedded cloud service\'s folder', () => {
  it('is neither listed, offered as a destination, entered, made nor deleted, while a nested "cloud" folder is the pilot\'s', async () => {
    write('cloud/base/1/PG_VERSION', '17');
    // Left empty on purpose: an emptiness check alone would let `deleteFolder` remove it, so only
    // the refusal of the path protects it.
    fs.mkdirSync(path.join(dir, 'cloud', 'pg_commit_ts'));
    write('Trip/cloud/a.pdf');
    const top = await library.list('');
    expect(top.folders.map((f) => f.name)).toEqual(['Trip']);
    expect((await library.moveTargets('Trip')).map((f) => f.name)).toEqual([]);
    expect((await library.list('Trip')).folders.map((f) => f.name)).toEqual(['cloud']);
    // "Cloud/base" checks that the reserved name is compared without regard to case.
    for (const relative of ['cloud', 'cloud/pg_commit_ts', 'Cloud/base']) {
      await expect(library.list(relative)).rejects.toThrow(DocumentPathError);
      await expect(library.deleteFolder(relative)).rejects.toThrow(DocumentPathError);
    }
    expect(await library.createFolder('', 'cloud/x')).toEqual({ ok: false, message: '"cloud" is a folder of the host itself.' });
    expect(await library.createFolder('Trip', 'cloud2')).toEqual({ ok: true });
    expect(exists('cloud/pg_commit_ts')).toBe(true);
    expect(exists('cloud/x')).toBe(false);
  });
});

describe('names in another Unicode form', () => {
  // Both strings look the same on screen, but one holds a single code point for the accented
  // letter and the other a plain "e" followed by a combining accent. A file system that compares
  // names exactly would keep them as two entries.
  const composed = 'Caf\u00e9';
  const decomposed = 'Cafe\u0301';
  it('are one folder name: making the other form finds the folder there', async () => {
    fs.mkdirSync(path.join(dir, decomposed));
    expect(await library.createFolder('', composed)).toEqual({ ok: false, message: 'A folder of that name is already there.' });
    expect(await library.createFolder('', `${composed}/Inner`)).toEqual({ ok: true });
    // The folder keeps the form it had on disk, and "Inner" was made inside it rather than in a
    // second, composed "Café".
    expect(fs.readdirSync(dir)).toEqual([decomposed]);
    expect(exists(`${decomposed}/Inner`)).toBe(true);
  });

  it('are one file name: a move never puts a second form beside the first', async () => {
    write(`Trip/${decomposed}.pdf`, 'there');
    write(`${composed}.pdf`, 'moved');
    expect(await library.moveFile(`${composed}.pdf`, 'Trip')).toEqual({ ok: false, message: 'A file of that name is already in that folder.' });
    expect(fs.readFileSync(path.join(dir, 'Trip', `${decomposed}.pdf`), 'utf8')).toBe('there');
  });
});

describe('the files an export sends', () => {
  it('are only regular files: a folder or a FIFO bearing a document\'s name is left out', async () => {
    write('Trip/a.pdf', '%PDF');
    fs.mkdirSync(path.join(dir, 'Trip', 'trip.pdf'));
    // Opening a FIFO for reading normally waits until something opens it for writing, so an export
    // that included this one could hang.
    const fifo = path.join(dir, 'Trip', 'radio.pdf');
    const made = (await import('node:child_process')).spawnSync('mkfifo', [fifo]);
    // Node has no call of its own to make a FIFO, so the `mkfifo` command is needed. Where it is
    // absent the status is null and the test fails here, instead of passing below with no FIFO in
    // the folder.
    expect(made.status).toBe(0);
    expect((await library.listedFiles('Trip')).map((f) => f.name)).toEqual(['a.pdf']);
  });
});
