// What both engines promise the store: named statements answer as plain
// ones do (rows, values of their types, counts, failures).
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { engineCases, emptyTables } from '../testing/engines.ts';
import { namedStatement, type SqlEngine, type SqlRunner } from './index.ts';

/**
 * A plain INSERT with no ON CONFLICT, so writing the same collection and id twice is refused; the
 * failure step below depends on that.
 */
const PUT = namedStatement('test_put', 'INSERT INTO documents (collection, id, data) VALUES ($1, $2, $3::jsonb)');
/**
 * The columns cover text, jsonb, integer and NULL, so each kind of value is compared. The ids
 * travel as one comma-joined text because the embedded engine binds a named statement only when
 * its parameters are texts, numbers or null; an array would send it down the plain path and leave
 * the named one untested.
 */
const READ = namedStatement(
  'test_read',
  'SELECT id, data, length(id)::int AS size, NULL::text AS nothing FROM documents WHERE collection = $1 AND id = ANY(string_to_array($2, \',\')) ORDER BY id',
);
const DELETE_ALL = namedStatement('test_delete_all', 'DELETE FROM documents WHERE collection = $1');

/**
 * Turns a rejection into a value to inspect. A promise that resolves yields undefined and fails
 * the check, so a statement that wrongly succeeds cannot pass unnoticed.
 */
async function failure(promise: Promise<unknown>): Promise<Error> {
  const error = await promise.then(
    () => undefined,
    (e: unknown) => e,
  );
  expect(error).toBeInstanceOf(Error);
  return error as Error;
}

const ids = async (db: SqlRunner, collection: string) =>
  (await db.query<{ id: string }>('SELECT id FROM documents WHERE collection = $1 ORDER BY id', [collection])).rows.map((row) => row.id);

for (const engine of engineCases()) {
  describe.skipIf(engine.skip !== undefined)(`the ${engine.name} engine${engine.skip ? ` (skipped: ${engine.skip})` : ''}`, () => {
    let db: SqlEngine;
    beforeAll(async () => {
      db = await engine.open();
    });
    afterAll(() => engine.close());
    beforeEach(() => emptyTables(db));

    it('answers a named statement as the same plain one: rows, typed values, counts and failures, and runs it again after a failure', async () => {
      for (const id of ['a', 'bb']) expect((await db.query(PUT, ['c', id, JSON.stringify({ id, n: id.length, list: [1, null] })])).affected).toBe(1);
      // No row has the id zz, so three ids asked for give two rows.
      const params = ['c', 'a,bb,zz'];
      const named = await db.query(READ, params);
      const plain = await db.query(READ.text, params);
      expect(named.rows).toEqual(plain.rows);
      expect(named.rows).toEqual([
        { id: 'a', data: { id: 'a', n: 1, list: [1, null] }, size: 1, nothing: null },
        { id: 'bb', data: { id: 'bb', n: 2, list: [1, null] }, size: 2, nothing: null },
      ]);
      // A duplicate key fails as the database says, and the statement stays usable.
      expect((await failure(db.query(PUT, ['c', 'a', '{}']))).message).toMatch(/duplicate key/);
      // The embedded engine already counts this name as prepared, so this run sends no parse and
      // relies on the statement having outlived the error.
      expect((await db.query(PUT, ['c', 'ccc', '{}'])).affected).toBe(1);
      // Three rows: a, bb and ccc; the refused duplicate added none.
      expect((await db.query(DELETE_ALL, ['c'])).affected).toBe(3);
      expect(await ids(db, 'c')).toEqual([]);
    });
  });
}
