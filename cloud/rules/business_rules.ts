// The rules of the airport business directory, for a client that skips the
// device's own checks. Any signed-in pilot reads businesses and reviews. A
// business is added by a pilot as themself, from this system ("user"), with
// a name, cleaned lists and texts within their limits and no position (the
// positions plates show come into the store from outside, never from a
// pilot's device). A change touches only the details and prices, names its
// pilot as the last editor and keeps every changed price a number from 0 to
// 100 in cents; the newest-review time moves only with the caller's own new
// review in the same batch. A review is the caller's one, under their uid,
// rated 1 to 5, and is never changed; nothing is deleted by a client.
import type { DocData, JsonValue } from '../shared/doc_types.ts';
import { BUSINESS_LIMITS as L, USER_SOURCE } from '../../src/shared/business/index.ts';
import { changedKeys, deny, text, type CollectionRules, type Rule, type RuleContext } from './rule_types.ts';

const BUSINESSES = 'airportBusinesses';
/** The longest airport identifier the directory keeps. */
const AIRPORT_MAX = 20;
const DETAIL_KEYS = ['services', 'fuelTypes', 'operatingHours', 'phoneNumber', 'radioFrequency'];
const CREATE_KEYS = new Set(['airport', 'name', 'nameLower', ...DETAIL_KEYS, 'createdByUid', 'createdByName', 'source', 'createdAt']);
const EDIT_KEYS = new Set([...DETAIL_KEYS, 'fuelPrices', 'lastEditedByUid', 'lastEditedByName', 'updatedAt']);
const REVIEW_KEYS = new Set(['rating', 'text', 'authorUid', 'authorName', 'createdAt']);

const signedIn: Rule = () => true;

type Map = { [key: string]: JsonValue };
const isMap = (value: JsonValue | undefined): value is Map => typeof value === 'object' && value !== null && !Array.isArray(value);
const isTime = (value: JsonValue | undefined) => isMap(value) && Object.keys(value).length === 1 && Number.isSafeInteger(value.$time);
const onlyKeys = (data: DocData | undefined, allowed: Set<string>) => Object.keys(data ?? {}).every((key) => allowed.has(key));

async function profileName(ctx: RuleContext): Promise<string | undefined> {
  return text(await ctx.get(`users/${ctx.uid}`), 'displayName');
}

/** A trimmed text of at most `max` characters (empty allowed unless `min` says otherwise). */
function cleanText(value: JsonValue | undefined, max: number, min = 0): boolean {
  return typeof value === 'string' && value === value.trim() && value.length >= min && value.length <= max;
}

/** A list as the device cleans it: trimmed entries of 1 to 60 characters, none twice ignoring case, at most `max`. */
function cleanList(value: JsonValue | undefined, max: number): boolean {
  if (!Array.isArray(value) || value.length > max) return false;
  const seen = new Set<string>();
  for (const entry of value) {
    if (!cleanText(entry, L.listEntry, 1)) return false;
    const key = (entry as string).toLowerCase();
    if (seen.has(key)) return false;
    seen.add(key);
  }
  return true;
}

function cleanDetails(data: DocData | undefined): boolean {
  return (
    cleanList(data?.services, L.services) &&
    cleanList(data?.fuelTypes, L.fuelTypes) &&
    cleanText(data?.operatingHours, L.hours) &&
    cleanText(data?.phoneNumber, L.phone) &&
    cleanText(data?.radioFrequency, L.phone)
  );
}

/** A stored price: a number from 0 to 100 in whole cents, with the time it was set. */
function cleanPrice(value: JsonValue | undefined): boolean {
  if (!isMap(value) || !onlyKeys(value, new Set(['price', 'updatedAt']))) return false;
  const price = value.price;
  if (typeof price !== 'number' || price < L.priceMin || price > L.priceMax) return false;
  return Math.abs(price * 100 - Math.round(price * 100)) < 1e-6 && isTime(value.updatedAt);
}

/** The prices the write changes are clean, and there are at most twelve; prices it leaves alone are not judged. */
function cleanPrices(before: JsonValue | undefined, after: JsonValue | undefined): boolean {
  if (after === undefined) return before === undefined;
  if (!isMap(after) || Object.keys(after).length > L.prices) return false;
  const old = isMap(before) ? before : {};
  return Object.entries(after).every(([type, entry]) => JSON.stringify(old[type]) === JSON.stringify(entry) || (cleanText(type, L.listEntry, 1) && cleanPrice(entry)));
}

async function createBusiness(ctx: RuleContext): Promise<boolean> {
  const data = ctx.after;
  const name = data?.name;
  return (
    onlyKeys(data, CREATE_KEYS) &&
    text(data, 'createdByUid') === ctx.uid &&
    text(data, 'createdByName') === (await profileName(ctx)) &&
    text(data, 'source') === USER_SOURCE &&
    cleanText(data?.airport, AIRPORT_MAX, 1) &&
    data?.airport === (data?.airport as string).toUpperCase() &&
    cleanText(name, L.name, 1) &&
    data?.nameLower === (name as string).toLowerCase() &&
    cleanDetails(data) &&
    isTime(data?.createdAt)
  );
}

async function updateBusiness(ctx: RuleContext): Promise<boolean> {
  const changed = changedKeys(ctx.before, ctx.after);
  if (changed.size === 0) return true;
  // The newest-review time, with the caller's own new review of this business in the batch.
  if ([...changed].every((key) => key === 'lastReviewedAt')) {
    const review = ctx.changes.find((c) => c.path === `${ctx.path}/reviews/${ctx.uid}`);
    return review !== undefined && review.before === undefined && review.after !== undefined && isTime(ctx.after?.lastReviewedAt);
  }
  if (![...changed].every((key) => EDIT_KEYS.has(key))) return false;
  return (
    text(ctx.after, 'lastEditedByUid') === ctx.uid &&
    text(ctx.after, 'lastEditedByName') === (await profileName(ctx)) &&
    isTime(ctx.after?.updatedAt) &&
    (!DETAIL_KEYS.some((key) => changed.has(key)) || cleanDetails(ctx.after)) &&
    (!changed.has('fuelPrices') || cleanPrices(ctx.before?.fuelPrices, ctx.after?.fuelPrices))
  );
}

async function createReview(ctx: RuleContext): Promise<boolean> {
  const data = ctx.after;
  const rating = data?.rating;
  return (
    ctx.params.uid === ctx.uid &&
    onlyKeys(data, REVIEW_KEYS) &&
    text(data, 'authorUid') === ctx.uid &&
    text(data, 'authorName') === (await profileName(ctx)) &&
    typeof rating === 'number' &&
    Number.isInteger(rating) &&
    rating >= L.ratingMin &&
    rating <= L.ratingMax &&
    cleanText(data?.text, L.review) &&
    isTime(data?.createdAt) &&
    (await ctx.get(`${BUSINESSES}/${ctx.params.bid}`)) !== undefined
  );
}

export const BUSINESS_RULES: CollectionRules[] = [
  { pattern: `${BUSINESSES}/{bid}`, read: signedIn, create: createBusiness, update: updateBusiness, delete: deny },
  { pattern: `${BUSINESSES}/{bid}/reviews/{uid}`, read: signedIn, create: createReview, update: deny, delete: deny },
];
