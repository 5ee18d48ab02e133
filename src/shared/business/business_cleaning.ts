// How pilots' input to the business directory is cleaned before it is
// written, and the limits the service checks again: lists trimmed, without
// empty, over-long or case-duplicate entries; texts trimmed and cut; fuel
// prices rounded to cents and written one fuel type at a time, so that two
// pilots changing different fuels at once both keep their change.
import { roundedToDecimals } from '../value_format.ts';
import type { StoredValue } from '../scheduler/doc_fields.ts';
import type { FuelPriceEntry } from './business_records.ts';

export const BUSINESS_LIMITS = {
  name: 120,
  listEntry: 60,
  services: 30,
  fuelTypes: 10,
  hours: 200,
  phone: 30,
  prices: 12,
  priceMin: 0,
  priceMax: 100,
  review: 1000,
  ratingMin: 1,
  ratingMax: 5,
} as const;

/** The field value the service fills with its own time. */
export const SERVER_TIME = { $serverTime: true } as const;
/** The field value that removes the key it stands under. */
export const DELETE_FIELD = { $delete: true } as const;

/**
 * The list in order, each entry trimmed; empty entries, entries longer
 * than 60 characters (skipped, not cut) and entries equal to an earlier
 * kept one ignoring case are left out; at most `max` entries.
 */
export function _sanitize(list: readonly string[], max: number): string[] {
  const kept: string[] = [];
  const seen = new Set<string>();
  for (const raw of list) {
    if (kept.length >= max) break;
    const entry = raw.trim();
    if (entry === '' || entry.length > BUSINESS_LIMITS.listEntry) continue;
    const key = entry.toLowerCase();
    if (seen.has(key)) continue;
    seen.add(key);
    kept.push(entry);
  }
  return kept;
}

/** Operating hours: trimmed, the first 200 characters. */
export function _clampHours(text: string): string {
  return text.trim().slice(0, BUSINESS_LIMITS.hours);
}

/** A phone number or radio frequency: trimmed, the first 30 characters. */
export function _clampPhone(text: string): string {
  return text.trim().slice(0, BUSINESS_LIMITS.phone);
}

/** A price rounded to two decimals as it is written with two decimals and read back. */
export function roundPrice(price: number): number {
  return roundedToDecimals(price, 2);
}

/** A price the directory stores: a finite number from 0 to 100, both ends allowed. */
export function isStorablePrice(price: number): boolean {
  return Number.isFinite(price) && price >= BUSINESS_LIMITS.priceMin && price <= BUSINESS_LIMITS.priceMax;
}

/** One change a pilot made in the price sheet: a new price, or null to clear the stored one. */
export interface FuelPriceChange {
  fuelType: string;
  price: number | null;
}

const sameType = (a: string, b: string) => a.trim().toLowerCase() === b.trim().toLowerCase();

/**
 * The entries of `fuelPrices` to merge into the stored map for `changes`,
 * made against the prices the pilot saw (`current`). A stored type that
 * differs only in case is the same fuel: its price is changed under the
 * stored spelling, and other spellings of it go. A price equal to the
 * stored one is not written (it keeps the date it was set); a changed one
 * gets the service's time. An invalid price, an empty type and a new type
 * beyond the twelfth are left out. An empty result means nothing to write.
 */
export function fuelPriceMerge(current: readonly FuelPriceEntry[], changes: readonly FuelPriceChange[]): Record<string, StoredValue> {
  const merge: Record<string, StoredValue> = {};
  const stored = new Set(current.map((entry) => entry.fuelType));
  const handled: string[] = [];
  for (const change of changes) {
    const type = change.fuelType.trim();
    if (type === '' || handled.some((seen) => sameType(seen, type))) continue;
    const matches = current.filter((entry) => sameType(entry.fuelType, type));
    const target = matches.find((entry) => entry.fuelType === type) ?? matches[0];
    if (change.price === null) {
      handled.push(type);
      for (const entry of matches) {
        merge[entry.fuelType] = DELETE_FIELD;
        stored.delete(entry.fuelType);
      }
      continue;
    }
    if (!isStorablePrice(change.price)) continue;
    const price = roundPrice(change.price);
    if (!target && stored.size >= BUSINESS_LIMITS.prices) continue;
    handled.push(type);
    for (const entry of matches) {
      if (entry === target) continue;
      merge[entry.fuelType] = DELETE_FIELD;
      stored.delete(entry.fuelType);
    }
    if (target && target.price === price) continue;
    const key = target?.fuelType ?? type;
    merge[key] = { price, updatedAt: SERVER_TIME };
    stored.add(key);
  }
  return merge;
}
