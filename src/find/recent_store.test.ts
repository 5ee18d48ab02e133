import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { tempUserDb, type TempUserDb } from '../testing/user_db_testing.ts';
import { RecentStore } from './recent_store.ts';

let temp: TempUserDb;
let recents: RecentStore;

beforeEach(() => {
  temp = tempUserDb();
  recents = temp.helper.storeOf(RecentStore);
});

afterEach(() => temp.remove());

const destination = (LocationID: string, Type: string) => ({
  toMap: () => ({ LocationID, FacilityName: `${LocationID} field`, Type, ARPLatitude: 37.5, ARPLongitude: -122.25 }),
});

describe('recent destinations', () => {
  it('keeps one row per identifier and type, the latest first', async () => {
    await recents.addRecent(destination('KSFO', 'AIRPORT'));
    await recents.addRecent(destination('SFO', 'VOR'));
    await recents.addRecent(destination('KSFO', 'AIRPORT'));
    await recents.addRecent(destination('KSFO', 'GPS'));
    const ids = (await recents.getRecent()).map((r) => `${r.LocationID}/${r.Type}`);
    expect(ids).toEqual(['KSFO/GPS', 'KSFO/AIRPORT', 'SFO/VOR']);
    expect(await recents.getRecent((row) => String(row.FacilityName))).toEqual(['KSFO field', 'KSFO field', 'SFO field']);
  });

  it('lists only airports, heliports, ultralight and balloon ports as recent airports', async () => {
    const types = ['AIRPORT', 'SEAPLANE BAS', 'HELIPORT', 'GLIDERPORT', 'ULTRALIGHT', 'BALLOONPORT', 'VOR'];
    for (const [i, type] of types.entries()) await recents.addRecent(destination(`X${i}`, type));
    expect((await recents.getRecentAirports()).map((r) => r.Type)).toEqual(['BALLOONPORT', 'ULTRALIGHT', 'HELIPORT', 'AIRPORT']);
  });

  it('deletes by identifier and type only', async () => {
    await recents.addRecent(destination("O'HARE", 'AIRPORT'));
    await recents.addRecent(destination("O'HARE", 'GPS'));
    await recents.deleteRecent(destination("O'HARE", 'AIRPORT'));
    expect((await recents.getRecent()).map((r) => r.Type)).toEqual(['GPS']);
  });

  it('passes a failing conversion on to the caller', async () => {
    await recents.addRecent(destination('KSFO', 'AIRPORT'));
    await expect(
      recents.getRecent(() => {
        throw new Error('not a destination');
      }),
    ).rejects.toThrow('not a destination');
  });

  it('writes a whole route added in one go in one transaction, in order, seen by the next read', async () => {
    const db = temp.helper.connection();
    const transaction = db.transaction.bind(db);
    let transactions = 0;
    db.transaction = ((fn: () => void) => {
      transactions++;
      return transaction(fn);
    }) as typeof db.transaction;
    const added = ['A', 'B', 'C', 'B'].map((id) => recents.addRecent(destination(id, 'FIX')));
    // A bad row (a column the table does not have) is left out; the rest are written.
    added.push(recents.addRecent({ toMap: () => ({ LocationID: 'Z', Nonsense: 1 }) }));
    // Read before any of the adds was awaited.
    expect((await recents.getRecent()).map((r) => r.LocationID)).toEqual(['B', 'C', 'A']);
    await Promise.all(added);
    expect(transactions).toBe(1);
  });
});
