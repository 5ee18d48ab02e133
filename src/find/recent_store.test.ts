/*
 * Drives `RecentStore` against a temporary user database made new for each test, so row numbers
 * and contents never carry over. Destinations go in through `addRecent`, which queues them, and
 * come back through `getRecent`, which first writes what is queued. What separates the tests is
 * where they await: an add awaited alone is a batch of its own, while adds made without leaving
 * the turn share one transaction. The last group compares row numbers as well as values, to tell
 * an untouched list from a rewritten one.
 */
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

/**
 * The name follows from the identifier alone, so KSFO as AIRPORT and as GPS are two rows with the
 * same FacilityName.
 */
const destination = (LocationID: string, Type: string) => ({
  toMap: () => ({ LocationID, FacilityName: `${LocationID} field`, Type, ARPLatitude: 37.5, ARPLongitude: -122.25 }),
});

/** Counts the transactions run on the user database from here on. */
function countTransactions(): { count: number } {
  // The store has to get this same connection object from the helper, or its transactions would go
  // uncounted. `bind` keeps the original method's `this` once it is called through the
  // replacement.
  const db = temp.helper.connection();
  const transaction = db.transaction.bind(db);
  const counted = { count: 0 };
  db.transaction = ((fn: () => void) => {
    // Counts when a transaction is made; the store runs each one straight after making it.
    counted.count++;
    return transaction(fn);
  }) as typeof db.transaction;
  return counted;
}

describe('recent destinations', () => {
  it('keeps one row per identifier and type, the latest first', async () => {
    await recents.addRecent(destination('KSFO', 'AIRPORT'));
    await recents.addRecent(destination('SFO', 'VOR'));
    // The newest row is SFO/VOR at this point, so this repeat is written and moves KSFO/AIRPORT
    // above it instead of adding a second row.
    await recents.addRecent(destination('KSFO', 'AIRPORT'));
    await recents.addRecent(destination('KSFO', 'GPS'));
    const ids = (await recents.getRecent()).map((r) => `${r.LocationID}/${r.Type}`);
    expect(ids).toEqual(['KSFO/GPS', 'KSFO/AIRPORT', 'SFO/VOR']);
    expect(await recents.getRecent((row) => String(row.FacilityName))).toEqual(['KSFO field', 'KSFO field', 'SFO field']);
  });

  it('lists only airports, heliports, ultralight and balloon ports as recent airports', async () => {
    const types = ['AIRPORT', 'SEAPLANE BAS', 'HELIPORT', 'GLIDERPORT', 'ULTRALIGHT', 'BALLOONPORT', 'VOR'];
    // Each identifier differs, so no row replaces another and the expected list is the accepted
    // types in reverse order of adding.
    for (const [i, type] of types.entries()) await recents.addRecent(destination(`X${i}`, type));
    expect((await recents.getRecentAirports()).map((r) => r.Type)).toEqual(['BALLOONPORT', 'ULTRALIGHT', 'HELIPORT', 'AIRPORT']);
  });

  it('deletes by identifier and type only', async () => {
    // The apostrophe would end a quoted SQL string early; the delete passes its values as
    // parameters, so it matches literally.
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
    const transactions = countTransactions();
    // `map` adds all four without a pause, so they wait in one batch. The second B replaces the
    // first and takes the newest place, giving B, C, A.
    const added = ['A', 'B', 'C', 'B'].map((id) => recents.addRecent(destination(id, 'FIX')));
    // A bad row (a column the table does not have) is left out; the rest are written.
    added.push(recents.addRecent({ toMap: () => ({ LocationID: 'Z', Nonsense: 1 }) }));
    // Read before any of the adds was awaited.
    expect((await recents.getRecent()).map((r) => r.LocationID)).toEqual(['B', 'C', 'A']);
    // The promise of the bad row resolves too, since a row left out is still reported as done.
    await Promise.all(added);
    expect(transactions.count).toBe(1);
  });

  it('writes destinations added one by one within a turn (each after an await) in one transaction', async () => {
    const transactions = countTransactions();
    // As a route is read back from the settings: each waypoint completed (a promise) before it is added.
    const added: Promise<void>[] = [];
    for (const id of ['A', 'B', 'C']) {
      // Awaiting a resolved promise only yields to microtasks, which run before the `setImmediate`
      // callback that writes the batch. Waiting on a timer here could split the batch.
      await Promise.resolve();
      added.push(recents.addRecent(destination(id, 'FIX')));
    }
    // No read forces the write in this test; the promises settle when the scheduled callback has
    // written the batch.
    await Promise.all(added);
    expect(transactions.count).toBe(1);
    expect((await recents.getRecent()).map((r) => r.LocationID)).toEqual(['C', 'B', 'A']);
  });

  describe('a batch that would leave the list as it stands writes nothing', () => {
    /** Adds the destinations in one go and waits for them. */
    const addAll = (list: { toMap(): object }[]) => Promise.all(list.map((d) => recents.addRecent(d)));
    const fix = (id: string, facility = `${id} field`) => ({
      toMap: () => ({ LocationID: id, FacilityName: facility, Type: 'FIX', ARPLatitude: 40.5, ARPLongitude: -100.25 }),
    });
    // The row number is part of the text because writing the same values again would change
    // nothing else.
    const stored = async () => (await recents.getRecent()).map((r) => `${r.id}:${r.LocationID}/${r.FacilityName}`);

    // Only as many stored rows are compared as the batch has distinct points. B, C is checked
    // against the newest two rows, C and B. For C, A, B, C the repeats are dropped from the end
    // backwards, leaving C, B, A, which is the stored order.
    it.each([
      ['the same route again', ['A', 'B', 'C'], ['A', 'B', 'C']],
      ['the newest part of the list again', ['A', 'B', 'C'], ['B', 'C']],
      ['a route passing a point twice, its last place kept', ['A', 'B', 'C'], ['C', 'A', 'B', 'C']],
    ])('%s', async (_case, first, again) => {
      await addAll(first.map((id) => fix(id)));
      const before = await stored();
      await addAll(again.map((id) => fix(id)));
      expect(await stored()).toEqual(before);
    });

    // Each batch fails the comparison differently: by order, by one value, by count (four points
    // against three rows), or because the newest row is C and not A.
    it.each([
      ['in another order', ['A', 'C', 'B'], ['B/B field', 'C/C field', 'A/A field']],
      ['with a name changed', ['A', 'B', 'C renamed'], ['C/C renamed', 'B/B field', 'A/A field']],
      ['with one more point', ['A', 'B', 'C', 'D'], ['D/D field', 'C/C field', 'B/B field', 'A/A field']],
      ['an older point made the newest', ['A'], ['A/A field', 'C/C field', 'B/B field']],
    ])('but one %s is written', async (_case, again, expected) => {
      await addAll(['A', 'B', 'C'].map((id) => fix(id)));
      const before = await stored();
      await addAll(again.map((entry) => {
        // "C renamed" gives identifier C with the facility name "C renamed"; a bare "C" gets the
        // default "C field".
        const [id, ...name] = entry.split(' ');
        return name.length > 0 ? fix(id!, `${id} ${name.join(' ')}`) : fix(id!);
      }));
      const after = await stored();
      expect(after.map((row) => row.replace(/^\d+:/, ''))).toEqual(expected);
      expect(after).not.toEqual(before);
    });
  });
});
