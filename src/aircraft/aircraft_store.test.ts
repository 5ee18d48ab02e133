import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { NotFoundError } from '../sqlite/store_rows.ts';
import { tempUserDb, type TempUserDb } from '../testing/user_db_testing.ts';
import type { AircraftStore } from './aircraft_store.ts';

let temp: TempUserDb;
let aircraft: AircraftStore;

beforeEach(() => {
  temp = tempUserDb();
  aircraft = temp.helper.aircraft;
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
    await aircraft.addAircraft({ toMap: () => ({ tail, type: 'C182' }) });
    expect((await aircraft.getAllAircraft()).map((a) => `${a.tail}:${a.type}`)).toEqual([`${tail}:C182`, 'N2:PA28']);
    expect(await aircraft.getAircraft(tail, (row) => row.type)).toBe('C182');
    await aircraft.deleteAircraft(tail);
    await expect(aircraft.getAircraft(tail)).rejects.toBeInstanceOf(NotFoundError);
  });
});
