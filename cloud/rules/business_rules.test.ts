// The business directory's rules as a modified client meets them: each
// batch below is one a tampered flight bag could send with its own valid
// session.
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { Account } from '../accounts/index.ts';
import { CloudService } from '../service/index.ts';
import type { DocData, WriteOp } from '../shared/doc_types.ts';
import { pilot } from '../testing/community_fixture.ts';
import { businessFields } from '../testing/business_fixture.ts';
import { engineCases, emptyTables } from '../testing/engines.ts';

const [pglite] = engineCases();
/**
 * The service fills in the time before the rules judge a write: they accept only a stored time of
 * the form { $time: integer }, and the valid writes below pass with this marker.
 */
const NOW = { $serverTime: true };

/**
 * Turns a rejected promise into its text so a test can look for the code in it. A promise that
 * resolves becomes undefined and throws with the label, so a write that was wrongly accepted names
 * its case.
 */
async function denial(promise: Promise<unknown>, label: string): Promise<string> {
  const error = await promise.then(
    () => undefined,
    (e: Error) => e,
  );
  if (!(error instanceof Error)) throw new Error(`expected a refusal: ${label}`);
  return String(error);
}

// The service stays open for the whole suite, while the data and both accounts are made anew
// before each test. Each test can therefore create b1 again, but must build its writes inside its
// own body, because the uids change with the accounts.
describe('business directory rules against a modified client', () => {
  let service: CloudService;
  let ann: Account;
  let bob: Account;
  // The uid and the name are passed separately so that a test can pair one pilot's uid with
  // another's name. `extra` is spread last and so replaces any valid field.
  const add = (by: Account, name: string, extra: DocData = {}): WriteOp => ({
    op: 'create',
    path: 'airportBusinesses/b1',
    data: { ...businessFields('KXYZ', 'Sample FBO'), createdByUid: by.uid, createdByName: name, ...extra },
  });
  // With merge, fields not named here keep their stored values, so the rule sees only the named
  // fields as changed.
  const edit = (by: Account, name: string, data: DocData): WriteOp => ({
    op: 'set',
    merge: true,
    path: 'airportBusinesses/b1',
    data: { lastEditedByUid: by.uid, lastEditedByName: name, updatedAt: NOW, ...data },
  });
  // The author's uid is the document id, which limits a pilot to one review for each business.
  const review = (by: Account, name: string, data: DocData = {}): WriteOp => ({
    op: 'create',
    path: `airportBusinesses/b1/reviews/${by.uid}`,
    data: { rating: 4, text: '', authorUid: by.uid, authorName: name, createdAt: NOW, ...data },
  });
  // This is valid only in the same batch as the caller's own new review, since the rule searches
  // the batch's changes for that review.
  const reviewed: WriteOp = { op: 'update', path: 'airportBusinesses/b1', data: { lastReviewedAt: NOW } };

  beforeAll(async () => {
    service = await CloudService.open(await pglite.open());
  });
  afterAll(() => pglite.close());
  // The tables are emptied before the pilots are made, otherwise their accounts would be wiped as
  // well.
  beforeEach(async () => {
    await emptyTables(service.engine);
    ann = await pilot(service, 'Ann');
    bob = await pilot(service, 'Bob');
  });

  it('adds a business only as its own pilot, from this system, cleaned and without a position', async () => {
    // Bob sends every one of these. Most start from a valid business and break one rule; the empty
    // and the overlong name also set `nameLower` to match, so that the length is the only fault. A
    // position and prices are refused because a new business may not contain those keys at all.
    const attempts: Array<[string, WriteOp]> = [
      ['in another pilot\'s name', add(ann, 'Ann')],
      ['own uid, another name', add(bob, 'Ann')],
      ['with a position', add(bob, 'Bob', { latitude: 37.5, longitude: -122.1 })],
      ['from another source', add(bob, 'Bob', { source: 'import' })],
      ['with an empty name', add(bob, 'Bob', { name: '', nameLower: '' })],
      ['with a name of 121 characters', add(bob, 'Bob', { name: 'n'.repeat(121), nameLower: 'n'.repeat(121) })],
      ['with a list order key not its name', add(bob, 'Bob', { nameLower: 'other' })],
      ['with a lower-case airport', add(bob, 'Bob', { airport: 'kxyz' })],
      ['with services twice ignoring case', add(bob, 'Bob', { services: ['Fuel', 'fuel'] })],
      ['with 11 fuel types', add(bob, 'Bob', { fuelTypes: Array.from({ length: 11 }, (_, i) => `F${i}`) })],
      ['with a phone number of 31 characters', add(bob, 'Bob', { phoneNumber: '1'.repeat(31) })],
      ['with prices already set', add(bob, 'Bob', { fuelPrices: { '100LL': { price: 5, updatedAt: NOW } } })],
    ];
    for (const [name, write] of attempts) expect(await denial(service.commit(bob, [write]), name), name).toContain('permission-denied');
    // The same fields without the change are accepted, so each refusal above came from what its
    // case altered.
    await service.commit(bob, [add(bob, 'Bob')]);
    expect((await service.get(ann, 'airportBusinesses/b1')).data).toMatchObject({ name: 'Sample FBO', createdByUid: bob.uid });
  });

  it('changes only details and prices, as the last editor, with every changed price a number from 0 to 100 in cents', async () => {
    await service.commit(bob, [add(bob, 'Bob')]);
    const price = (value: number | string): DocData => ({ fuelPrices: { '100LL': { price: value, updatedAt: NOW } } });
    const byAnn = (data: DocData) => edit(ann, 'Ann', data);
    // Ann sends all of these on Bob's business. For 4.999 the rule compares 499.9 with its
    // rounding 500 and finds 0.1, far over the tolerance, while 4.5 gives exactly 450. The name,
    // the creator and a position fail because their keys are not editable, whatever the values.
    // The review time alone fails because the batch holds no review.
    const attempts: Array<[string, WriteOp]> = [
      ['in another editor\'s name', edit(bob, 'Bob', { operatingHours: 'Daily' })],
      ['without naming the editor', { op: 'update', path: 'airportBusinesses/b1', data: { operatingHours: 'Daily' } }],
      ['the name', byAnn({ name: 'Renamed' })],
      ['the creator', byAnn({ createdByUid: ann.uid, createdByName: 'Ann' })],
      ['a position', byAnn({ latitude: 1, longitude: 2 })],
      ['a price above 100', byAnn(price(100.5))],
      ['a negative price', byAnn(price(-1))],
      ['a price in fractions of a cent', byAnn(price(4.999))],
      ['a price that is a text', byAnn(price('4.50'))],
      ['thirteen prices', byAnn({ fuelPrices: Object.fromEntries(Array.from({ length: 13 }, (_, i) => [`F${i}`, { price: 1, updatedAt: NOW }])) })],
      ['the review time without a review', reviewed],
    ];
    for (const [name, write] of attempts) expect(await denial(service.commit(ann, [write]), name), name).toContain('permission-denied');
    // Ann did not add this business, yet her edit passes: any signed-in pilot may change details
    // and prices when named as the last editor.
    await service.commit(ann, [edit(ann, 'Ann', { ...price(4.5), operatingHours: 'Daily' })]);
    expect((await service.get(bob, 'airportBusinesses/b1')).data).toMatchObject({ operatingHours: 'Daily', lastEditedByName: 'Ann', fuelPrices: { '100LL': { price: 4.5 } } });
  });

  it('keeps one review per pilot, their own, rated 1 to 5, never changed nor deleted', async () => {
    await service.commit(bob, [add(bob, 'Bob')]);
    // The review of a missing business goes without the review-time update, so the refusal comes
    // from the review's own rule, which requires the business to exist.
    const attempts: Array<[string, WriteOp[]]> = [
      ['under another pilot\'s uid', [{ ...review(ann, 'Ann'), path: `airportBusinesses/b1/reviews/${bob.uid}` }, reviewed]],
      ['in another pilot\'s name', [review(ann, 'Bob'), reviewed]],
      ['rated 0', [review(ann, 'Ann', { rating: 0 }), reviewed]],
      ['rated 6', [review(ann, 'Ann', { rating: 6 }), reviewed]],
      ['rated 4.5', [review(ann, 'Ann', { rating: 4.5 }), reviewed]],
      ['with 1001 characters', [review(ann, 'Ann', { text: 'x'.repeat(1001) }), reviewed]],
      ['of a business that does not exist', [{ ...review(ann, 'Ann'), path: `airportBusinesses/none/reviews/${ann.uid}` }]],
    ];
    for (const [name, writes] of attempts) expect(await denial(service.commit(ann, writes), name), name).toContain('permission-denied');
    await service.commit(ann, [review(ann, 'Ann', { rating: 5, text: 'Quick fuel' }), reviewed]);
    const again: Array<[string, WriteOp[]]> = [
      ['a second review', [review(ann, 'Ann', { rating: 1 }), reviewed]],
      ['a changed review', [{ op: 'set', path: `airportBusinesses/b1/reviews/${ann.uid}`, data: { rating: 1 }, merge: true }]],
      ['a deleted review', [{ op: 'delete', path: `airportBusinesses/b1/reviews/${ann.uid}` }]],
      ['a deleted business', [{ op: 'delete', path: 'airportBusinesses/b1' }]],
    ];
    // A second review is a create on a path that is already taken, so the test accepts either
    // refusal: by the rules or because the document exists.
    for (const [name, writes] of again) expect(await denial(service.commit(ann, writes), name), name).toMatch(/permission-denied|already-exists/);
    expect((await service.get(bob, `airportBusinesses/b1/reviews/${ann.uid}`)).data).toMatchObject({ rating: 5, text: 'Quick fuel' });
    // Had the later rating of 1 replaced the first, the average would be 1 instead of 5.
    expect(await service.aggregate(bob, { query: { collection: 'airportBusinesses/b1/reviews' }, average: 'rating' })).toEqual({ count: 1, average: 5 });
  });
});
