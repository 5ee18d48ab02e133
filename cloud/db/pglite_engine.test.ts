/*
 * Opens the embedded engine on a temporary folder and in memory, checking that rows survive a
 * close and reopen and that the reduced shared buffers are in force both ways.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { openPgliteEngine, PGLITE_SHARED_BUFFERS } from './pglite_engine.ts';
import { namedStatement } from './engine.ts';

describe('the embedded database', () => {
  const dir = mkdtempSync(path.join(os.tmpdir(), 'quorvel-pglite-'));
  afterAll(() => rmSync(dir, { recursive: true, force: true }));

  it('makes a new folder\'s database, keeps what was written when opened again (plain, named and in a transaction), and runs with small shared buffers', async () => {
    // Neither level exists yet, so the first open takes the child process path, which creates
    // both.
    const folder = path.join(dir, 'new', 'cloud');
    const first = await openPgliteEngine(folder);
    await first.query('CREATE TABLE kept (n integer)');
    await first.query('INSERT INTO kept VALUES ($1)', [7]);
    await first.query(namedStatement('test_keep', 'INSERT INTO kept VALUES ($1)'), [8]);
    // Inside a transaction a named statement runs as plain text, so 9 takes a different path from
    // 8 although name and text are the same.
    await first.transaction((tx) => tx.query(namedStatement('test_keep', 'INSERT INTO kept VALUES ($1)'), [9]));
    await first.close();
    // The folder now holds a database, so this open starts no child and must find all three rows
    // on disk.
    const again = await openPgliteEngine(folder);
    try {
      expect((await again.query<{ n: number }>('SELECT n FROM kept ORDER BY n')).rows).toEqual([{ n: 7 }, { n: 8 }, { n: 9 }]);
      expect((await again.query<{ shared_buffers: string }>('SHOW shared_buffers')).rows[0].shared_buffers).toBe(PGLITE_SHARED_BUFFERS);
      expect(PGLITE_SHARED_BUFFERS).toBe('16MB');
    } finally {
      await again.close();
    }
  }, 120_000);

  // Without a folder no child process runs; the setting comes from the start parameters alone.
  it('runs in memory with the same small shared buffers', async () => {
    const db = await openPgliteEngine();
    try {
      expect((await db.query<{ shared_buffers: string }>('SHOW shared_buffers')).rows[0].shared_buffers).toBe('16MB');
    } finally {
      await db.close();
    }
  }, 120_000);
});
