/*
 * Runs the shared SQL functions against a real in-memory SQLite database, so the constraint,
 * conflict and rollback behaviour seen here is SQLite's own. Each test gets a fresh connection
 * with two `metar` rows and an empty `aircraft` table, and the connection is closed afterwards.
 * The failing writes are checked twice: by the harmless result that comes back and by the rows
 * still in the table.
 */
import Database from 'better-sqlite3';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { DbGeneral, quoteIdentifier } from './db_general.ts';
import type { DbConnection } from './db_general.ts';

let db: DbConnection;

beforeEach(() => {
  db = new Database(':memory:');
  // A duplicate station aborts, as the key has no conflict clause, and a null `raw` breaks the
  // "not null" rule. The failure cases below rely on both.
  db.exec('create table metar (station text primary key, raw text not null, time integer);');
  db.exec('create table aircraft (id integer primary key autoincrement, tail text, type text, unique(tail) on conflict replace);');
  db.prepare('insert into metar values (?, ?, ?)').run('KAAA', 'KAAA 011200Z', 1);
  db.prepare('insert into metar values (?, ?, ?)').run('KBBB', 'KBBB 011200Z', 2);
});

afterEach(() => db.close());

const rows = () => db.prepare('select * from metar order by station').all();
const record = (station: string, raw: unknown) => ({ toMap: () => ({ station, raw, time: 3 }) });

describe('DbGeneral.query', () => {
  it('returns rows with bound parameters and runs statements that return none', async () => {
    expect(await DbGeneral.query(db, 'select station from metar where station = ?', ["KAAA"])).toEqual([
      { station: 'KAAA' },
    ]);
    // A delete returns no rows, so `query` takes its `run` branch; the row count then shows that
    // the statement really ran.
    expect(await DbGeneral.query(db, 'delete from metar where station = ?', ['KBBB'])).toEqual([]);
    expect(rows()).toHaveLength(1);
  });

  // The first two cases fail when the statement is prepared. The third prepares well and fails in
  // `bindable`, which throws for a plain object.
  it.each([
    ['a syntax error', 'selec * from metar', []],
    ['a missing table', 'select * from nothing', []],
    ['a value SQLite cannot bind', 'select * from metar where station = ?', [{}]],
  ])('gives an empty list on %s', async (_name, sql, params) => {
    expect(await DbGeneral.query(db, sql, params)).toEqual([]);
  });
});

describe('DbGeneral.insert and replace', () => {
  it('returns the new row id and binds values holding quotes as they are', async () => {
    const id = await DbGeneral.insert(db, 'metar', { station: "O'HARE", raw: 'it\'s "quoted"', time: 4 });
    expect(id).toBeGreaterThan(0);
    expect(db.prepare('select raw from metar where station = ?').get("O'HARE")).toEqual({ raw: 'it\'s "quoted"' });
  });

  // The missing table and column fail in `prepare`, the existing key only in `run`. The last two
  // never reach SQLite, because `quoteIdentifier` throws while the text is being built.
  it.each([
    ['a table that does not exist', 'nothing', { a: 1 }],
    ['a unique key that exists (the table rule aborts)', 'metar', { station: 'KAAA', raw: 'x' }],
    ['a column that does not exist', 'metar', { station: 'KCCC', raw: 'x', wind: 1 }],
    ['a table name that is not an identifier', 'metar; drop table metar', { station: 'KCCC', raw: 'x' }],
    ['a column name that is not an identifier', 'metar', { 'raw) values (1); --': 'x' }],
  ])('returns -1 for %s', async (_name, table, row) => {
    expect(await DbGeneral.insert(db, table, row)).toBe(-1);
    expect(rows()).toHaveLength(2);
  });

  it('replace writes into aircraft and replaces the same tail', async () => {
    expect(await DbGeneral.replace(db, { tail: 'N1', type: 'C172' })).toBeGreaterThan(0);
    expect(await DbGeneral.replace(db, { tail: 'N1', type: 'PA28' })).toBeGreaterThan(0);
    expect(db.prepare('select tail, type from aircraft').all()).toEqual([{ tail: 'N1', type: 'PA28' }]);
    expect(await DbGeneral.replace(db, { tail: 'N2', nothing: 1 })).toBe(-1);
  });
});

describe('DbGeneral.deleteAndInsertBatch', () => {
  it('replaces the whole table with the records in order', async () => {
    await DbGeneral.deleteAndInsertBatch(db, 'metar', [record('KCCC', 'c'), record('KDDD', 'd')]);
    expect(rows()).toEqual([
      { station: 'KCCC', raw: 'c', time: 3 },
      { station: 'KDDD', raw: 'd', time: 3 },
    ]);
  });

  it('empties the table for an empty list', async () => {
    await DbGeneral.deleteAndInsertBatch(db, 'metar', []);
    expect(rows()).toEqual([]);
  });

  // Each list starts with a good record, so by the time of the failure the old rows are deleted
  // and KCCC is inserted. Equal rows afterwards prove that both steps were rolled back.
  it.each([
    ['a record that breaks a constraint', [record('KCCC', 'c'), record('KDDD', null)]],
    ['a duplicate key among the records', [record('KCCC', 'c'), record('KCCC', 'c2')]],
    [
      'a record whose map cannot be built',
      [
        record('KCCC', 'c'),
        {
          toMap: () => {
            throw new Error('bad record');
          },
        },
      ],
    ],
    ['a record with an unknown column', [record('KCCC', 'c'), { toMap: () => ({ station: 'KDDD', raw: 'd', gust: 1 }) }]],
  ])('leaves the table unchanged and does not throw on %s', async (_name, records) => {
    const before = rows();
    await expect(DbGeneral.deleteAndInsertBatch(db, 'metar', records)).resolves.toBe(false);
    expect(rows()).toEqual(before);
  });

  it('does nothing for a table name that is not an identifier', async () => {
    // Placed unquoted in the delete text, this name would read "delete from metar where 1" and
    // empty the table.
    await DbGeneral.deleteAndInsertBatch(db, 'metar where 1; --', []);
    expect(rows()).toHaveLength(2);
  });
});

describe('quoteIdentifier', () => {
  it('quotes plain names and refuses anything else', () => {
    expect(quoteIdentifier('ARPLatitude')).toBe('"ARPLatitude"');
    for (const bad of ['', 'a b', 'a"b', '1a', 'a;b']) expect(() => quoteIdentifier(bad)).toThrow();
  });
});
