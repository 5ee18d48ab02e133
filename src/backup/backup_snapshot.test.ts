/*
 * Runs snapshotUserDatabase against a real user database in a temporary directory that is made and
 * removed around each test. The snapshot function takes the database helper and a promise that
 * queued settings are written, so the tests steer it by passing their own version of that promise:
 * one that resolves at once, one held back, one that fails. Results are read from the finished
 * file through a separate connection, which shows what a restore would find there.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import Database from 'better-sqlite3';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { UserDatabaseHelper } from '../databases/index.ts';
import { snapshotUserDatabase } from './backup_snapshot.ts';

let dir: string;
let helper: UserDatabaseHelper;
const written = async () => undefined;

beforeEach(() => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'snapshot-'));
  helper = new UserDatabaseHelper(dir);
});

afterEach(async () => {
  await helper.invalidateConnection();
  fs.rmSync(dir, { recursive: true, force: true });
});

/**
 * Opens the file itself, read-only, so the answer owes nothing to the helper's open connection.
 */
const plans = (file: string) => {
  const db = new Database(file, { readonly: true });
  try {
    return (db.prepare('select name from plan order by name').pluck().all() as string[]);
  } finally {
    db.close();
  }
};

describe('a snapshot of the user database', () => {
  it('holds what sits only in the write-ahead log, as one file with no journal of its own', async () => {
    const db = helper.connection();
    db.pragma('journal_mode = WAL');
    // Zero turns automatic checkpoints off, so the inserted row stays in the log beside the
    // database.
    db.pragma('wal_autocheckpoint = 0');
    db.prepare('insert into plan (name, route) values (?, ?)').run('KPAO KSQL', '[]');
    // The live file alone lacks the row: a plain copy of it would lose it.
    const plainCopy = path.join(dir, 'plain.db');
    fs.copyFileSync(helper.getPath(), plainCopy);
    expect(plans(plainCopy)).toEqual([]);

    const snapshot = path.join(dir, 'snapshot.db');
    await snapshotUserDatabase({ userDb: helper, settingsWritten: written }, snapshot);
    expect(plans(snapshot)).toEqual(['KPAO KSQL']);
    // The header's read and write versions say "rollback journal", not "write-ahead log".
    const header = fs.readFileSync(snapshot).subarray(18, 20);
    // In write-ahead mode both bytes would be 2.
    expect([...header]).toEqual([1, 1]);
    // The prefix match would also catch a leftover snapshot.db-journal, -wal or -shm.
    expect(fs.readdirSync(dir).filter((name) => name.startsWith('snapshot.db'))).toEqual(['snapshot.db']);
  });

  it('copies only once the queued settings have reached the file', async () => {
    // The promise's executor runs at once, so release is the real resolver before anything can
    // call it.
    let release: () => void = () => undefined;
    const queued = new Promise<void>((resolve) => (release = resolve));
    let settingsIn = false;
    const settingsWritten = async () => {
      await queued;
      helper.connection().prepare('insert into settings (key, value) values (?, ?)').run('key-user-email', 'late@example.org');
      settingsIn = true;
    };
    const copiedAfterSettings: boolean[] = [];
    // Bound before the spy goes in; calling helper.connection() from inside the mock would recurse
    // without end.
    const connection = helper.connection.bind(helper);
    vi.spyOn(helper, 'connection').mockImplementation(() => {
      // The late settings write records false and the copy after it records true, so the last
      // entry tells which came second.
      copiedAfterSettings.push(settingsIn);
      return connection();
    });
    const snapshot = path.join(dir, 'snapshot.db');
    const made = snapshotUserDatabase({ userDb: helper, settingsWritten }, snapshot);
    // One turn of the event loop gives a copy that did not wait the chance to ask for its
    // connection too early.
    await new Promise((resolve) => setImmediate(resolve));
    release();
    await made;
    expect(copiedAfterSettings.at(-1)).toBe(true);
    const db = new Database(snapshot, { readonly: true });
    expect(db.prepare("select value from settings where key = 'key-user-email'").pluck().get()).toBe('late@example.org');
    db.close();
  });

  it('leaves no file behind when it fails, and never writes over a file there', async () => {
    const snapshot = path.join(dir, 'snapshot.db');
    await helper.invalidateConnection();
    const failing = { userDb: helper, settingsWritten: async () => { throw new Error('settings store gone'); } };
    await expect(snapshotUserDatabase(failing, snapshot)).rejects.toThrow('settings store gone');
    expect(fs.existsSync(snapshot)).toBe(false);
    // The existence check stands before the try block, so its error skips the cleanup that would
    // delete this file.
    fs.writeFileSync(snapshot, 'keep me');
    await expect(snapshotUserDatabase({ userDb: helper, settingsWritten: written }, snapshot)).rejects.toThrow(/exists already/);
    expect(fs.readFileSync(snapshot, 'utf8')).toBe('keep me');
  });
});
