/*
 * Checks on a real SQLite file in a temporary directory that queued batches keep their order and
 * notices when the store is closed and opened again. The file starts with a hand-made older queue
 * table, so the first opening must also add the missing column.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import Database from 'better-sqlite3';
import { afterEach, describe, expect, it } from 'vitest';
import { OfflineStore } from './offline_store.ts';

describe('the offline copy\'s queue', () => {
  let dir: string | undefined;
  afterEach(() => {
    if (dir) rmSync(dir, { recursive: true, force: true });
  });

  it('keeps a queued write\'s refusal notice across a reopening, and reads a queue made before batches had one', () => {
    dir = mkdtempSync(path.join(os.tmpdir(), 'quorvel-offline-'));
    const file = path.join(dir, 'cloud_offline.db');
    const old = new Database(file);
    old.exec('CREATE TABLE pending (seq INTEGER PRIMARY KEY AUTOINCREMENT, writes TEXT NOT NULL)');
    old.prepare('INSERT INTO pending (writes) VALUES (?)').run(JSON.stringify([{ op: 'delete', path: 'a/b' }]));
    old.close();

    const store = new OfflineStore(file);
    store.enqueue([{ op: 'delete', path: 'a/c' }], 'Your profile change was refused: ');
    store.enqueue([{ op: 'delete', path: 'a/d' }], '');
    store.close();
    // Only a NULL column reads back as a missing notice, so the old row gives undefined while
    // given texts return as stored.
    const reopened = new OfflineStore(file);
    expect(reopened.pending().map((batch) => [batch.writes[0].path, batch.refusedNotice])).toEqual([
      ['a/b', undefined],
      ['a/c', 'Your profile change was refused: '],
      ['a/d', ''],
    ]);
    reopened.close();
  });
});
