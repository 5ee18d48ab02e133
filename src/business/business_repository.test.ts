// The host's business directory against an embedded service, over the
// wire, with one cloud client per pilot.
import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { newDocId, startCloud, type RunningCloud } from '../../cloud/index.ts';
import { CloudClient } from '../cloud/cloud_client.ts';
import { CommunityRepository } from '../cloud/community_repository.ts';
import { StateError } from '../cloud/index.ts';
import { BUSINESS_MESSAGES as M, type BusinessListSnapshot } from '../shared/business/index.ts';
import { AirportBusinessRepository } from './business_repository.ts';
import { AirportBusinessesGate } from './business_gate.ts';

// Making accounts (slow password hashes) and databases takes long on a busy machine.
const SLOW_SETUP_MS = 120_000;
const NO_DETAILS = { services: [], fuelTypes: [], operatingHours: '', phoneNumber: '', radioFrequency: '' };

/**
 * Gives the message of the StateError the promise rejects with. A promise that resolves, or fails
 * in another way such as a lost connection, throws here, so a refusal test cannot pass for the
 * wrong reason.
 */
async function rule(promise: Promise<unknown>): Promise<string> {
  const error = await promise.then(() => undefined, (e: unknown) => e);
  if (!(error instanceof StateError)) throw new Error(`expected a broken rule, got ${String(error)}`);
  return error.message;
}

/** The first snapshot of a live list that `until` accepts. */
function nextList(repo: AirportBusinessRepository, airport: string, until: (s: BusinessListSnapshot) => boolean): Promise<BusinessListSnapshot> {
  return new Promise((resolve, reject) => {
    // A no-op until watchBusinesses returns, because a listener may be called before that; for an
    // empty airport it is.
    let stop = () => {};
    let done = false;
    stop = repo.watchBusinesses(airport, null, (s) => {
      if (done || !until(s)) return;
      done = true;
      // Put off to a microtask so that `stop` holds the real unsubscribe even when the snapshot
      // came during the subscribing call. `done` ignores snapshots that arrive in between.
      queueMicrotask(() => stop());
      resolve(s);
    }, reject);
  });
}

describe('the business directory of the host', { timeout: SLOW_SETUP_MS }, () => {
  let dir: string;
  let cloud: RunningCloud;
  const clients: CloudClient[] = [];
  const pilots: Record<string, { client: CloudClient; repo: AirportBusinessRepository; uid: string }> = {};
  const logged: string[] = [];

  // Gives each pilot a client and an offline file of their own, so what one pilot sees of
  // another's work has passed through the service. The repository takes its author name from the
  // community profile of the same client.
  async function signUp(name: string) {
    const client = new CloudClient({ target: { url: cloud.url }, offlineFile: path.join(dir, `${name}.db`), notice: () => {}, log: () => {} });
    clients.push(client);
    const { uid } = await client.signUp(`${name.toLowerCase()}@example.org`, 'a long password', name);
    const community = new CommunityRepository(() => client);
    const repo = new AirportBusinessRepository(() => client, { requireDisplayName: () => community._requireDisplayName(), newId: newDocId, log: (m) => logged.push(m) });
    pilots[name] = { client, repo, uid };
  }

  beforeAll(async () => {
    dir = mkdtempSync(path.join(os.tmpdir(), 'quorvel-business-'));
    // Must come before the sign-ups, which read its url. One service holds the data of all the
    // tests, so tests that store a business each use their own airport to keep their lists apart.
    cloud = await startCloud();
    await signUp('Ann');
    await signUp('Bob');
  }, SLOW_SETUP_MS);
  afterAll(async () => {
    // Clients stop first, while the service still runs and before the folder with their offline
    // files is removed. The service may be undefined here if the setup failed early.
    for (const client of clients) client.stop();
    await cloud?.close();
    rmSync(dir, { recursive: true, force: true });
  });

  it('adds a business with its airport trimmed and upper-cased and its lists and texts cleaned; lists it for another pilot', async () => {
    // Each field shows one cleaning rule: " fuel " repeats "Fuel" once trimmed and compared
    // without case, the empty service goes, 250 characters of hours are cut to 200 and 35 of phone
    // number to 30.
    const { id, result } = await pilots.Ann.repo.addBusiness(' kxyz ', '  Sample Aviation ', {
      services: ['Fuel', ' fuel ', '', 'Catering'],
      fuelTypes: ['100LL'],
      operatingHours: ` ${'h'.repeat(250)}`,
      phoneNumber: '1'.repeat(35),
      radioFrequency: ' 122.95 ',
    });
    expect(result).toBe('synced');
    // Waits for an answer from the service itself, since Bob's first snapshot may come from his
    // device's copy or still be empty.
    const list = await nextList(pilots.Bob.repo, 'KXYZ', (s) => !s.fromCache && s.businesses.length > 0);
    expect(list.businesses).toEqual([
      expect.objectContaining({
        id, airport: 'KXYZ', name: 'Sample Aviation', services: ['Fuel', 'Catering'], fuelTypes: ['100LL'], operatingHours: 'h'.repeat(200),
        phoneNumber: '1'.repeat(30), radioFrequency: '122.95', createdByUid: pilots.Ann.uid, createdByName: 'Ann', source: 'user', latitude: null,
      }),
    ]);
  });

  // The name is trimmed before it is measured, so three spaces count as empty. Both refusals come
  // before an id is made or anything is written.
  it.each<[string, string, string]>([
    ['an empty name', '   ', M.nameRequired],
    ['a name of 121 characters', 'n'.repeat(121), M.nameTooLong],
  ])('refuses %s', async (_name, name, message) => {
    expect(await rule(pilots.Ann.repo.addBusiness('KXYZ', name, NO_DETAILS))).toBe(message);
  });

  it('keeps both pilots\' prices when they change different fuels from the same starting prices, and a stored price the pilot left alone', async () => {
    const { id } = await pilots.Ann.repo.addBusiness('KPRC', 'Price Test FBO', NO_DETAILS);
    await pilots.Ann.repo.setFuelPrices(id, [], [{ fuelType: '100LL', price: 6.5 }, { fuelType: 'jet a', price: 5.25 }]);
    // Both pilots start from this one reading, as two open sheets would, so neither knows of the
    // other's change.
    const seen = (await pilots.Bob.repo.business(id))!.fuelPrices;
    // Each write merges only its own fuel keys into the stored map, so the outcome does not depend
    // on which commit lands first. Replacing the whole map would bring back the old price of one
    // fuel.
    await Promise.all([
      pilots.Ann.repo.setFuelPrices(id, seen, [{ fuelType: '100LL', price: 6.999 }]),
      pilots.Bob.repo.setFuelPrices(id, seen, [{ fuelType: 'Jet A', price: 5.5 }, { fuelType: 'UL94', price: 100.5 }]),
    ]);
    const after = (await pilots.Ann.repo.business(id))!;
    // 6.999 is stored as 7, "Jet A" updates the entry spelled "jet a", and the UL94 price of 100.5
    // is not stored. The sort makes the order of entries irrelevant.
    expect(after.fuelPrices.map(({ fuelType, price }) => [fuelType, price]).sort()).toEqual([['100LL', 7], ['jet a', 5.5]]);
    expect(after.lastEditedByName).toMatch(/^(Ann|Bob)$/);
    // Entering the stored price again keeps its date; clearing on purpose removes it.
    const dateOf100LL = after.fuelPrices.find((p) => p.fuelType === '100LL')!.updatedAt;
    await pilots.Bob.repo.setFuelPrices(id, after.fuelPrices, [{ fuelType: '100LL', price: 7 }, { fuelType: 'JET A', price: null }]);
    expect((await pilots.Bob.repo.business(id))!.fuelPrices).toEqual([{ fuelType: '100LL', price: 7, updatedAt: dateOf100LL }]);
  });

  it('takes one review per pilot: a second is refused and the first stays; the figures follow', async () => {
    const { id } = await pilots.Ann.repo.addBusiness('KREV', 'Review Test FBO', NO_DETAILS);
    // No reviews is a real answer, so available stays true; a failed request gives the same zeros
    // with available false.
    expect(await pilots.Bob.repo.fetchStats(id)).toEqual({ count: 0, average: 0, available: true });
    // Below the range, above it, and not a whole number. These refusals store nothing, so Bob's
    // review of 4 below still counts as his first.
    for (const rating of [0, 6, 2.5]) expect(await rule(pilots.Bob.repo.addReview(id, rating, ''))).toBe(M.ratingRange);
    expect(await rule(pilots.Bob.repo.addReview(id, 3, 'x'.repeat(1001)))).toBe(M.reviewTooLong);
    await pilots.Bob.repo.addReview(id, 4, '  Quick fuel  ');
    await pilots.Ann.repo.addReview(id, 5, '');
    expect(await rule(pilots.Bob.repo.addReview(id, 1, 'Changed my mind'))).toBe(M.alreadyReviewed);
    // Resolves on the first snapshot that holds both reviews. `stop` is a const set only when
    // watchReviews returns, so it is called from a microtask, after that assignment.
    const reviews = await new Promise<unknown[]>((resolve, reject) => {
      const stop = pilots.Ann.repo.watchReviews(id, (list) => list.length === 2 && (queueMicrotask(() => stop()), resolve(list)), reject);
    });
    expect(reviews).toEqual(expect.arrayContaining([expect.objectContaining({ rating: 4, text: 'Quick fuel', authorName: 'Bob' }), expect.objectContaining({ rating: 5, text: '' })]));
    // Bob's 4 and Ann's 5 average 4.5; the refused 1 would have made it 3 reviews.
    expect(await pilots.Ann.repo.fetchStats(id)).toEqual({ count: 2, average: 4.5, available: true });
    expect((await pilots.Ann.repo.business(id))!.lastReviewedAt).not.toBeNull();
  });

  it('leaves an unreadable business out of the list; the plate gets only businesses that carry a position, nearest first', async () => {
    const store = cloud.service.store;
    // Written straight to the store because addBusiness takes no position and marks its entries as
    // a pilot's. "broken" has a number for a name, and "near" has its coordinates as text, which
    // the list must still read as numbers.
    await store.commit([
      { op: 'set', path: 'airportBusinesses/broken', data: { airport: 'KPOS', name: 12, nameLower: 'broken' } },
      { op: 'set', path: 'airportBusinesses/far', data: { airport: 'KPOS', name: 'Far Hangar', nameLower: 'far hangar', source: 'survey', latitude: 40.02, longitude: -100 } },
      { op: 'set', path: 'airportBusinesses/near', data: { airport: 'KPOS', name: 'Near Hangar', nameLower: 'near hangar', source: 'survey', latitude: '40.001', longitude: '-100' } },
    ]);
    await pilots.Ann.repo.addBusiness('KPOS', 'No Position FBO', NO_DETAILS);
    const list = await nextList(pilots.Ann.repo, 'kpos', (s) => !s.fromCache && s.businesses.length === 3);
    // Four documents are stored and three can be read. The pilot's own entry leads; without a
    // position to measure from, the other two follow by name.
    expect(list.businesses.map((b) => b.name)).toEqual(['No Position FBO', 'Far Hangar', 'Near Hangar']);
    expect(logged.some((m) => m.includes('broken'))).toBe(true);

    const signedIn = { value: true };
    // The gate asks this function at each call, so flipping the flag signs the pilot out for the
    // gate alone while Ann's client stays signed in.
    const gate = new AirportBusinessesGate(pilots.Ann.repo, () => signedIn.value);
    const onPlate = await gate.businessesForPlate(' kpos', { latitude: 40, longitude: -100 });
    // From latitude 40, Near is 0.001 degrees away and Far 0.02, which turns the name order round.
    // The entry without a position is gone, although it led the list above.
    expect(onPlate.map((b) => [b.name, b.latitude])).toEqual([['Near Hangar', 40.001], ['Far Hangar', 40.02]]);
    expect(await gate.businessesForPlate('', null)).toEqual([]);
    signedIn.value = false;
    expect(await gate.businessesForPlate('KPOS', null)).toEqual([]);
  });
});
