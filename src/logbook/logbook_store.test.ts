/*
 * Runs the logbook store against a temporary user database, made anew before each test and removed
 * after it, so neither rows nor a dropped table carry over.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { tempUserDb, type TempUserDb } from '../testing/user_db_testing.ts';
import { LogbookStore } from './logbook_store.ts';

let temp: TempUserDb;
let logbook: LogbookStore;

beforeEach(() => {
  temp = tempUserDb();
  logbook = temp.helper.storeOf(LogbookStore);
});

afterEach(() => temp.remove());

describe('logbook', () => {
  const entry = (id: string, date: string, remarks: string) => ({ toMap: () => ({ id, date, remarks, dayLandings: 1 }) });

  it('inserts, replaces, updates, lists by date and deletes', async () => {
    await logbook.insertLogbook(entry('a', '2026-01-02T00:00:00.000', 'first'));
    await logbook.insertLogbook(entry('b', '2026-03-01T00:00:00.000', 'second'));
    // The id a is already stored, so this insert takes that row's place: two rows remain, not
    // three.
    await logbook.insertLogbook(entry('a', '2026-01-02T00:00:00.000', 'first again'));
    await logbook.updateLogbook(entry('b', '2026-03-01T00:00:00.000', "pilot's remark"));
    const list = await logbook.getAllLogbook((row) => `${row.id}:${row.remarks}`);
    // March sorts before January, hence b first. The apostrophe survives because the update binds
    // its values instead of writing them into the SQL text.
    expect(list).toEqual(["b:pilot's remark", 'a:first again']);
    await logbook.deleteLogbook('a');
    expect((await logbook.getAllLogbook()).map((r) => r.id)).toEqual(['b']);
  });

  it('passes errors on', async () => {
    await expect(logbook.insertLogbook({ toMap: () => ({ id: 'x', nothing: 1 }) })).rejects.toThrow();
    // With its table gone the select fails, and the read must reject rather than pass for an empty
    // logbook.
    (await temp.helper.database).exec('drop table logbook;');
    await expect(logbook.getAllLogbook()).rejects.toThrow();
  });
});
