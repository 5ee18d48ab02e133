/*
 * Checks the weight-and-balance sheet store on a temporary database: order, replacement by name,
 * deletion, and the answer when reading fails.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { tempUserDb, type TempUserDb } from '../testing/user_db_testing.ts';
import { WnbStore } from './wnb_store.ts';

let temp: TempUserDb;
let wnb: WnbStore;

beforeEach(() => {
  temp = tempUserDb();
  wnb = temp.helper.storeOf(WnbStore);
});

afterEach(() => temp.remove());

/**
 * A minimal sheet to store; maxX is the value that tells two versions of one name apart.
 */
const sheet = (name: string, aircraft: string, maxX: number) => ({
  toMap: () => ({ name, aircraft, items: '[]', minX: 0, minY: 0, maxX, maxY: 2550, points: '[]' }),
});

describe('weight and balance sheets', () => {
  it('stores sheets newest first, replaces one of the same name and deletes by name', async () => {
    const name = `Bob's "C172" sheet`;
    expect(await wnb.getAllWnb()).toEqual([]);
    await wnb.addWnb(sheet(name, 'N1', 47));
    await wnb.addWnb(sheet('Other', 'N2', 50));
    await wnb.addWnb(sheet(name, 'N1', 48));
    // Saving the first name again leaves one row with 48 and moves it ahead of "Other", since the
    // replacing row gets a higher id.
    expect((await wnb.getAllWnb((row) => `${row.name}:${row.maxX}`))).toEqual([`${name}:48`, 'Other:50']);
    await wnb.deleteWnb(name);
    expect((await wnb.getAllWnb()).map((row) => row.name)).toEqual(['Other']);
  });

  it('answers an empty list when the table cannot be read', async () => {
    // Dropping the table makes the select itself fail, unlike the empty table tested above.
    (await temp.helper.database).exec('drop table wnb;');
    expect(await wnb.getAllWnb()).toEqual([]);
  });
});
