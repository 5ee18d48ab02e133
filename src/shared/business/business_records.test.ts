/*
 * Checks how stored documents become business and review records, and how those records are then
 * ranked for the list. The reading tests pass raw documents with a fixed `now` straight to the
 * readers. The activity and order tests start from the `business` helper, which reads a minimal
 * document and lays ready-made fields over it. Activity is tested before the sort orders because
 * both comparators rank by it first and turn to distance or name only on a tie.
 */
import { describe, expect, it } from 'vitest';
import {
  businessFromDoc,
  byDistanceInteractedFirst,
  compareInteractedFirst,
  distanceSqTo,
  readReal,
  reviewFromDoc,
  userActivityAt,
  type AirportBusiness,
} from './business_records.ts';

/**
 * A fixed instant, passed as `now` to the readers, so a defaulted or pending creation time can be
 * compared exactly instead of drifting with the clock.
 */
const NOW = Date.UTC(2025, 2, 10, 12);
const DAY = 86_400_000;
/**
 * Builds a stored time. `$time` counts microseconds while the records hold milliseconds, hence the
 * factor of 1000; the readers must divide it out again.
 */
const t = (ms: number) => ({ $time: ms * 1000 });

/**
 * The source is 'outside' so that the creation time 30 days back does not count as pilot activity;
 * a case that wants it counted sets `source: 'user'`. The overrides are spread over the finished
 * record and skip the readers, so times in `fields` are plain milliseconds, not `t(...)` values.
 */
function business(name: string, fields: Partial<AirportBusiness> = {}): AirportBusiness {
  return {
    ...businessFromDoc(name, { name, source: 'outside', createdAt: t(NOW - 30 * DAY) }, NOW),
    ...fields,
  };
}

describe('reading a business document', () => {
  it('fills every missing key with its default; a document without source counts as added by a pilot', () => {
    // A missing creation time falls back to `now`, while the optional times stay null. That
    // difference matters: a null change or review time means no such activity, and a default of
    // `now` there would lift the business to the top of the list.
    expect(businessFromDoc('b1', {}, NOW)).toEqual({
      id: 'b1', airport: '', name: '', services: [], fuelTypes: [], fuelPrices: [], operatingHours: '', phoneNumber: '', radioFrequency: '',
      createdByUid: '', createdByName: 'Unknown', source: 'user', createdAt: NOW, lastEditedByName: null, updatedAt: null, lastReviewedAt: null,
      latitude: null, longitude: null,
    });
  });

  // These faults cost only the value concerned and leave the document readable. Both halves of a
  // position fall together: latitude 37.5 with longitude 'west' gives null for both. In the price
  // map 'bad' is no map and 'worse' has no readable price, so Jet at 5.1 and 100LL at 6 remain.
  // Their order is that of the object's keys, which JavaScript keeps as inserted unless a key is a
  // whole number.
  it.each<[string, Record<string, unknown>, Partial<AirportBusiness>]>([
    ['a pending server time reads as now', { createdAt: { $serverTime: true }, updatedAt: 'yesterday' }, { createdAt: NOW, updatedAt: null }],
    ['a position from numbers or numeric texts', { latitude: ' 37.5 ', longitude: -122.25 }, { latitude: 37.5, longitude: -122.25 }],
    ['half a position is none', { latitude: 37.5, longitude: 'west' }, { latitude: null, longitude: null }],
    ['a position off the earth is none', { latitude: 91, longitude: 0 }, { latitude: null, longitude: null }],
    ['prices not a map read as none', { fuelPrices: ['5.00'] }, { fuelPrices: [] }],
    [
      'price entries kept only with a text key, a map and a readable price, in the order read',
      { fuelPrices: { Jet: { price: '5.10' }, bad: 5, worse: { price: 'n/a' }, '100LL': { price: 6, updatedAt: t(NOW - DAY) } } },
      { fuelPrices: [{ fuelType: 'Jet', price: 5.1, updatedAt: null }, { fuelType: '100LL', price: 6, updatedAt: NOW - DAY }] },
    ],
  ])('%s', (_name, data, expected) => {
    // Matches just the listed keys, so a row need not repeat the defaults pinned above.
    expect(businessFromDoc('b', data as never, NOW)).toMatchObject(expected);
  });

  // Unlike a bad price or position, a text or list key of the wrong type rejects the whole
  // document. One wrong item is enough: the 7 beside '100LL' makes the list unreadable rather than
  // being dropped.
  it.each<[string, Record<string, unknown>]>([
    ['a name that is a number', { name: 5 }],
    ['services that are a text', { services: 'Fuel' }],
    ['a fuel type that is a number', { fuelTypes: ['100LL', 7] }],
  ])('refuses a document with %s', (_name, data) => {
    expect(() => businessFromDoc('b', data as never, NOW)).toThrow();
  });

  it('reads a review with its defaults and cuts the rating to a whole number', () => {
    expect(reviewFromDoc({}, NOW)).toEqual({ rating: 0, text: '', authorUid: '', authorName: 'Unknown', createdAt: NOW });
    // 4.7 becomes 4 because the fraction is cut off, not rounded; rounding would give 5.
    expect(reviewFromDoc({ rating: 4.7, text: 'Good', authorName: 'Ann', createdAt: t(NOW - DAY) }, NOW)).toMatchObject({ rating: 4, text: 'Good', createdAt: NOW - DAY });
  });

  // '5a' must give null, where `parseFloat` would accept the leading 5, and the empty text must
  // not become 0 as `Number('')` would make it.
  it.each<[unknown, number | null]>([[5, 5], ['5.5', 5.5], [' -3 ', -3], ['5a', null], ['', null], [true, null], [null, null], [Number.NaN, null]])('reads %j as the real %j', (value, expected) => {
    expect(readReal(value)).toBe(expected);
  });
});

describe('pilot activity', () => {
  // The newest of three times wins, and the creation time takes part only for source 'user'. The
  // first row proves this: its business was created 30 days ago, yet its activity is null. In the
  // last row the addition 2 days ago beats the review 5 days ago.
  it.each<[string, Partial<AirportBusiness>, number | null]>([
    ['none for an outside business never touched', {}, null],
    ['the change time', { updatedAt: NOW - 3 * DAY }, NOW - 3 * DAY],
    ['the newer review over an older change', { updatedAt: NOW - 3 * DAY, lastReviewedAt: NOW - DAY }, NOW - DAY],
    ['the change over an older review', { updatedAt: NOW - DAY, lastReviewedAt: NOW - 3 * DAY }, NOW - DAY],
    ['a pilot-added business: its addition when that is latest', { source: 'user', createdAt: NOW - 2 * DAY, lastReviewedAt: NOW - 5 * DAY }, NOW - 2 * DAY],
  ])('%s', (_name, fields, expected) => {
    expect(userActivityAt(business('X', fields))).toBe(expected);
  });
});

describe('list orders', () => {
  // The touched businesses have names from the end of the alphabet, so sorting by name alone would
  // put them last and the test would notice.
  const reviewedYesterday = business('Zulu Fuel', { lastReviewedAt: NOW - DAY });
  const addedLastWeek = business('Yankee Air', { source: 'user', createdAt: NOW - 7 * DAY });
  const untouchedB = business('bravo hangar');
  const untouchedA = business('Alpha Shop');
  const here = { latitude: 40, longitude: -100 };
  const at = (name: string, latitude: number | null, longitude: number | null) => business(name, { latitude, longitude });

  it.each<[string, AirportBusiness[], string[]]>([
    ['reviewed yesterday, then added last week, then untouched by name ignoring case', [untouchedB, untouchedA, addedLastWeek, reviewedYesterday], ['Zulu Fuel', 'Yankee Air', 'Alpha Shop', 'bravo hangar']],
    ['equal activity falls through to the name', [business('b', { updatedAt: NOW }), business('A', { updatedAt: NOW })], ['A', 'b']],
  ])('without a position: %s', (_name, list, expected) => {
    // `sort` reorders in place, so a copy is sorted and the table's own list stays as written.
    expect([...list].sort(compareInteractedFirst).map((b) => b.name)).toEqual(expected);
  });

  // In the activity row 'Near' lies exactly at `here` and still loses to a touched business five
  // degrees away. In the longitude row both are 0.3 degrees off, but at latitude 40 the cosine is
  // about 0.766, so East ranks at about 0.053 against 0.09 for North.
  it.each<[string, AirportBusiness[], string[]]>([
    ['the nearer of two equally untouched comes first', [at('Far', 40.5, -100), at('Near', 40.01, -100)], ['Near', 'Far']],
    ['one without a position after one with', [at('Aaa', null, null), at('Zzz', 41, -100)], ['Zzz', 'Aaa']],
    ['two without a position by name', [at('b', null, null), at('A', null, null)], ['A', 'b']],
    ['activity still comes before distance', [at('Near', 40, -100), business('Far', { latitude: 45, longitude: -100, updatedAt: NOW })], ['Far', 'Near']],
    ['longitude counts less far from the equator', [at('North', 40.3, -100), at('East', 40, -99.7)], ['East', 'North']],
  ])('with a position: %s', (_name, list, expected) => {
    expect([...list].sort(byDistanceInteractedFirst(here)).map((b) => b.name)).toEqual(expected);
  });

  it('ranks by square degrees with the longitude shrunk by the cosine of the latitude', () => {
    // The cosine is taken at the pilot's latitude, 60, where it is 0.5: one degree north and two
    // degrees east give 1 + 1 = 2. The comparison is approximate because the computed cosine is
    // not exactly 0.5.
    expect(distanceSqTo(at('X', 61, 12), { latitude: 60, longitude: 10 })).toBeCloseTo(1 + (2 * 0.5) ** 2, 9);
    expect(distanceSqTo(at('X', null, 12), { latitude: 60, longitude: 10 })).toBeNull();
  });
});
