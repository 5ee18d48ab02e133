/*
 * Runs AircraftStore against a temporary user database that is made before each test and removed
 * after it, so no row carries over. Rows are seeded through addAircraft, which takes an object
 * with toMap; the checked saves are then called and the table is read back. The checked methods
 * are synchronous, so their errors are caught with a wrapped call, not a rejected promise.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { NotFoundError } from '../sqlite/store_rows.ts';
import { failInsertsOf, tempUserDb, type TempUserDb } from '../testing/user_db_testing.ts';
import { TailInUseError, AircraftStore } from './aircraft_store.ts';

let temp: TempUserDb;
let aircraft: AircraftStore;

beforeEach(() => {
  temp = tempUserDb();
  aircraft = temp.helper.storeOf(AircraftStore);
});

afterEach(() => temp.remove());

describe('aircraft profiles', () => {
  it('gives a new aircraft row the column defaults', async () => {
    await aircraft.addAircraft({ toMap: () => ({ tail: 'N9' }) });
    const row = await aircraft.getAircraft('N9');
    expect(row).toMatchObject({ icon: 'plane', maxGrossWeight: 0, wnbData: '', bestGlide: null });
  });

  it('stores, replaces, finds and deletes aircraft by a tail holding a quote', async () => {
    const tail = "N'1";
    expect(await aircraft.getAllAircraft()).toEqual([]);
    await aircraft.addAircraft({ toMap: () => ({ tail, type: 'C172' }) });
    await aircraft.addAircraft({ toMap: () => ({ tail: 'N2', type: 'PA28' }) });
    // Replacing gives the row a new, higher id, so this tail moves ahead of N2 in the newest-first
    // list.
    await aircraft.addAircraft({ toMap: () => ({ tail, type: 'C182' }) });
    expect((await aircraft.getAllAircraft()).map((a) => `${a.tail}:${a.type}`)).toEqual([`${tail}:C182`, 'N2:PA28']);
    expect(await aircraft.getAircraft(tail, (row) => row.type)).toBe('C182');
    await aircraft.deleteAircraft(tail);
    await expect(aircraft.getAircraft(tail)).rejects.toBeInstanceOf(NotFoundError);
  });
});

describe('the checked saves of the performance screen', () => {
  // Leaves wnbData out unless a test passes it, so data found after a save must come from the
  // stored row.
  const row = (tail: string, more: Record<string, unknown> = {}) => ({ tail, type: 'C172', ...more });

  it('keeps the stored weight and balance when editing, and renames in one step', async () => {
    await aircraft.addAircraft({ toMap: () => row('N1', { wnbData: '{"stations":[]}', pic: 'A' }) });
    aircraft.saveKeepingWnb(row('N1', { pic: 'B' }), 'N1');
    expect(aircraft.findAircraftRow('N1')).toMatchObject({ pic: 'B', wnbData: '{"stations":[]}' });
    // Here the tails differ: wnbData is read from N1, N9 is inserted with it, and N1 is deleted
    // last.
    aircraft.saveKeepingWnb(row('N9'), 'N1');
    expect(aircraft.findAircraftRow('N1')).toBeUndefined();
    expect(aircraft.findAircraftRow('N9')).toMatchObject({ wnbData: '{"stations":[]}' });
  });

  // Both cases look up N2 before writing: 'N1' because the tail changes, undefined because a new
  // profile needs a free tail.
  it.each<[string, string | undefined]>([['a rename', 'N1'], ['a new profile', undefined]])('refuses %s onto a stored tail and changes nothing', async (_what, previous) => {
    await aircraft.addAircraft({ toMap: () => row('N1', { pic: 'ONE' }) });
    await aircraft.addAircraft({ toMap: () => row('N2', { pic: 'TWO' }) });
    expect(() => aircraft.saveKeepingWnb(row('N2', { pic: 'X' }), previous)).toThrow(TailInUseError);
    // N2 still being first also shows that N1 was not rewritten, which would have raised its id.
    expect((await aircraft.getAllAircraft()).map((a) => [a.tail, a.pic])).toEqual([['N2', 'TWO'], ['N1', 'ONE']]);
  });

  it('rolls a rename back when the new row cannot be written', async () => {
    await aircraft.addAircraft({ toMap: () => row('N1', { wnbData: 'W' }) });
    await failInsertsOf(temp.helper, 'aircraft', 'tail');
    // The insert throws before the delete of N1 is reached, so the old profile keeps its data.
    expect(() => aircraft.saveKeepingWnb(row('boom'), 'N1')).toThrow(/disk full/);
    expect(aircraft.findAircraftRow('N1')).toMatchObject({ wnbData: 'W' });
  });

  it('writes the weight and balance column alone, and says when no profile has the tail', async () => {
    await aircraft.addAircraft({ toMap: () => row('N1', { pic: 'A' }) });
    expect(aircraft.updateWnbData('N1', 'W2')).toBe(true);
    expect(aircraft.findAircraftRow('N1')).toMatchObject({ pic: 'A', wnbData: 'W2' });
    // No row matches, so zero changes give false; saveWnb relies on that to create the profile
    // first.
    expect(aircraft.updateWnbData('N404', 'W')).toBe(false);
  });

  it('throws on a read it cannot make instead of answering "not found"', async () => {
    // Without the table the read must throw, since undefined would tell saveKeepingWnb that the
    // tail is free.
    (await temp.helper.database).exec('drop table aircraft');
    expect(() => aircraft.findAircraftRow('N1')).toThrow(/no such table/);
  });
});
