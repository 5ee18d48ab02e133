/*
 * Tries SketchStore on a temporary user database made afresh for each test, covering replacement,
 * missing rows and a failed write.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { failInsertsOf, tempUserDb, type TempUserDb } from '../testing/user_db_testing.ts';
import { SketchStore } from './sketch_store.ts';

let temp: TempUserDb;
let sketches: SketchStore;

beforeEach(() => {
  temp = tempUserDb();
  sketches = temp.helper.storeOf(SketchStore);
});

afterEach(() => temp.remove());

describe('writing-pad sheets', () => {
  it('stores and replaces sketches of a name holding quotes; a sheet without a row reads ""', async () => {
    // Both kinds of quote would break a statement joined from strings; as a bound parameter the
    // name passes unchanged.
    const name = `Bob's "best" plan`;
    await sketches.saveSketch(name, '{"a":1}');
    await sketches.saveSketch(name, '{"a":2}');
    expect(await sketches.getSketch(name)).toBe('{"a":2}');
    expect(await sketches.getSketch('Empty sheet')).toBe('');
    const db = temp.raw();
    // `getSketch` looks at the first row only, so a count is needed to show that no second one was
    // left.
    expect(db.prepare('select count(*) from sketch').pluck().get()).toBe(1);
    db.close();
  });

  it('saveSketch keeps the old drawing when the write fails, and reports nothing', async () => {
    await sketches.saveSketch('Sheet', 'old');
    // The delete has already run when the insert fails, so "old" survives only through the
    // rollback.
    await failInsertsOf(temp.helper, 'sketch', 'jsonData');
    await expect(sketches.saveSketch('Sheet', 'boom')).resolves.toBeUndefined();
    expect(await sketches.getSketch('Sheet')).toBe('old');
  });
});
