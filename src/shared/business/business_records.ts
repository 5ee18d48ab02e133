// The airport business directory's records as the host reads them from the
// cloud documents and hands them to the screen: a business with its fuel
// prices, a review, the rating figures and one list snapshot. Documents are
// read tolerantly (a missing key takes a fixed default); a text or list key
// holding another type makes the whole document unreadable, so a damaged
// record is skipped rather than shown with made-up values. Times are
// milliseconds since the epoch.
import { RecordReadError, readOptText, readOptTime, readText, readTime, timeOf, type DocMap } from '../scheduler/doc_fields.ts';
import { parseStrictFiniteNumber } from '../strict_number.ts';

/** The source of every business added through this system; a document without the key reads as it. */
export const USER_SOURCE = 'user';
/** The author name of a record that does not carry one. */
export const UNKNOWN_AUTHOR = 'Unknown';

/** One fuel price: the fuel type as stored, the price and when it was last changed (null while unknown). */
export interface FuelPriceEntry {
  fuelType: string;
  price: number;
  updatedAt: number | null;
}

export interface AirportBusiness {
  id: string;
  airport: string;
  name: string;
  services: string[];
  fuelTypes: string[];
  /** The stored prices in the order read. */
  fuelPrices: FuelPriceEntry[];
  operatingHours: string;
  phoneNumber: string;
  radioFrequency: string;
  createdByUid: string;
  createdByName: string;
  source: string;
  createdAt: number;
  lastEditedByName: string | null;
  updatedAt: number | null;
  lastReviewedAt: number | null;
  /** The position, only when the document carries a usable one (never written by this system). */
  latitude: number | null;
  longitude: number | null;
}

export interface BusinessReview {
  rating: number;
  text: string;
  authorUid: string;
  authorName: string;
  createdAt: number;
}

/** The count and average of a business's ratings; `available` false when they could not be fetched. */
export interface BusinessStats {
  count: number;
  average: number;
  available: boolean;
}

export interface BusinessListSnapshot {
  businesses: AirportBusiness[];
  /** True when the list came from the device's offline copy rather than the service. */
  fromCache: boolean;
}

export interface LatLon {
  latitude: number;
  longitude: number;
}

/** A number as a real, a text parsed as one (blanks around it allowed), anything else none. */
export function readReal(value: unknown): number | null {
  if (typeof value === 'number') return Number.isFinite(value) ? value : null;
  if (typeof value === 'string') return parseStrictFiniteNumber(value.trim()) ?? null;
  return null;
}

function readTextList(data: DocMap, key: string): string[] {
  const value = data[key];
  if (value === undefined || value === null) return [];
  if (!Array.isArray(value) || !value.every((item) => typeof item === 'string')) throw new RecordReadError(key, 'a list of texts');
  return value as string[];
}

/** The prices of a `fuelPrices` value: entries with a text key and a map holding a readable `price`. */
export function _readFuelPrices(value: unknown): FuelPriceEntry[] {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return [];
  const entries: FuelPriceEntry[] = [];
  for (const [fuelType, entry] of Object.entries(value as Record<string, unknown>)) {
    if (typeof entry !== 'object' || entry === null || Array.isArray(entry)) continue;
    const price = readReal((entry as Record<string, unknown>).price);
    if (price === null) continue;
    entries.push({ fuelType, price, updatedAt: timeOf((entry as Record<string, unknown>).updatedAt) });
  }
  return entries;
}

/** A position only when both halves read and lie on the earth; half a position or an impossible one is none. */
function readPosition(data: DocMap): { latitude: number | null; longitude: number | null } {
  const latitude = readReal(data.latitude);
  const longitude = readReal(data.longitude);
  if (latitude === null || longitude === null || Math.abs(latitude) > 90 || Math.abs(longitude) > 180) return { latitude: null, longitude: null };
  return { latitude, longitude };
}

/** Reads a business document; throws `RecordReadError` for a document that cannot be read. */
export function businessFromDoc(id: string, data: DocMap, now: number): AirportBusiness {
  return {
    id,
    airport: readText(data, 'airport', ''),
    name: readText(data, 'name', ''),
    services: readTextList(data, 'services'),
    fuelTypes: readTextList(data, 'fuelTypes'),
    fuelPrices: _readFuelPrices(data.fuelPrices),
    operatingHours: readText(data, 'operatingHours', ''),
    phoneNumber: readText(data, 'phoneNumber', ''),
    radioFrequency: readText(data, 'radioFrequency', ''),
    createdByUid: readText(data, 'createdByUid', ''),
    createdByName: readText(data, 'createdByName', UNKNOWN_AUTHOR),
    source: readText(data, 'source', USER_SOURCE),
    createdAt: readTime(data, 'createdAt', now),
    lastEditedByName: readOptText(data, 'lastEditedByName'),
    updatedAt: readOptTime(data, 'updatedAt'),
    lastReviewedAt: readOptTime(data, 'lastReviewedAt'),
    ...readPosition(data),
  };
}

/** Reads a review document; a rating that is no number reads as 0 (never shown as a star). */
export function reviewFromDoc(data: DocMap, now: number): BusinessReview {
  const rating = typeof data.rating === 'number' && Number.isFinite(data.rating) ? Math.trunc(data.rating) : 0;
  return {
    rating,
    text: readText(data, 'text', ''),
    authorUid: readText(data, 'authorUid', ''),
    authorName: readText(data, 'authorName', UNKNOWN_AUTHOR),
    createdAt: readTime(data, 'createdAt', now),
  };
}

/** The business's position; only for a business that carries one. */
export function coordinate(business: AirportBusiness): LatLon | null {
  return business.latitude !== null && business.longitude !== null ? { latitude: business.latitude, longitude: business.longitude } : null;
}

/** Added through this system, or changed or reviewed by a pilot. */
export function hasUserActivity(b: AirportBusiness): boolean {
  return b.source === USER_SOURCE || b.updatedAt !== null || b.lastReviewedAt !== null;
}

/** The latest pilot-made time of the business: its change, its newest review, or its addition by a pilot. */
export function userActivityAt(b: AirportBusiness): number | null {
  let at = b.updatedAt;
  if (b.lastReviewedAt !== null && (at === null || b.lastReviewedAt > at)) at = b.lastReviewedAt;
  if (b.source === USER_SOURCE && (at === null || b.createdAt > at)) at = b.createdAt;
  return at;
}

/** A ranking value in square degrees (longitude shrunk by the latitude's cosine); no distance in any unit. */
export function distanceSqTo(b: AirportBusiness, position: LatLon): number | null {
  if (b.latitude === null || b.longitude === null) return null;
  const dLat = b.latitude - position.latitude;
  const dLon = b.longitude - position.longitude;
  const k = Math.cos((position.latitude * Math.PI) / 180);
  return (dLon * k) ** 2 + dLat ** 2;
}

function byActivity(a: AirportBusiness, b: AirportBusiness): number {
  const activeA = hasUserActivity(a);
  const activeB = hasUserActivity(b);
  if (activeA !== activeB) return activeA ? -1 : 1;
  if (activeA) {
    const atA = userActivityAt(a) ?? 0;
    const atB = userActivityAt(b) ?? 0;
    if (atA !== atB) return atB - atA;
  }
  return 0;
}

function byName(a: AirportBusiness, b: AirportBusiness): number {
  const na = a.name.toLowerCase();
  const nb = b.name.toLowerCase();
  return na < nb ? -1 : na > nb ? 1 : 0;
}

/** Pilot-touched businesses first, the most recently touched first, then by name ignoring case. */
export function compareInteractedFirst(a: AirportBusiness, b: AirportBusiness): number {
  return byActivity(a, b) || byName(a, b);
}

/** As `compareInteractedFirst`, with businesses that carry a position before the others and the nearer first. */
export function byDistanceInteractedFirst(position: LatLon): (a: AirportBusiness, b: AirportBusiness) => number {
  return (a, b) => {
    const activity = byActivity(a, b);
    if (activity !== 0) return activity;
    const da = distanceSqTo(a, position);
    const db = distanceSqTo(b, position);
    if (da !== null && db === null) return -1;
    if (da === null && db !== null) return 1;
    if (da !== null && db !== null && da !== db) return da - db;
    return byName(a, b);
  };
}

/** The list order of both list reads: by distance when a position is given. */
export function sortBusinesses(list: AirportBusiness[], position: LatLon | null): AirportBusiness[] {
  return [...list].sort(position ? byDistanceInteractedFirst(position) : compareInteractedFirst);
}
