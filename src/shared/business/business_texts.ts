// What the business screens write and how their fields read: dates, stars,
// subtitle and rating texts, prices, the chips of the business form and the
// rows of the fuel price sheet with the check of each price field.
import { fixedText, wallClock } from '../value_format.ts';
import { parseStrictFiniteNumber } from '../strict_number.ts';
import { isStorablePrice, roundPrice, type FuelPriceChange } from './business_cleaning.ts';
import type { AirportBusiness, BusinessStats, FuelPriceEntry } from './business_records.ts';

export const STANDARD_SERVICES = [
  'Fuel', 'Self-Service Fuel', 'Flight Training', 'Aircraft Maintenance', 'Avionics', 'Aircraft Rental', 'Charter',
  'Hangar / Tie-Down', 'Courtesy Car', 'Car Rental', 'Catering', 'Oxygen / Nitrogen', 'De-Ice', 'Pilot Lounge', 'WiFi',
] as const;
export const STANDARD_FUEL_TYPES = ['100LL', 'Jet A', 'Jet A+', 'MOGAS', 'Sustainable Aviation Fuel', 'UL94'] as const;

export const PRICE_NOT_A_NUMBER = 'Enter the price as a number, such as 5.25';
export const PRICE_OUT_OF_RANGE = 'Enter a price from 0 to 100';

const two = (n: number) => String(n).padStart(2, '0');

/** The local date as year-month-day ("2025-03-04"). */
export function _formatDate(ms: number, timeZone?: string): string {
  const c = wallClock(ms, timeZone);
  return `${c.year}-${two(c.month)}-${two(c.day)}`;
}

export type StarFill = 'full' | 'half' | 'empty';

/** Five stars for a rating of 0 to 5: full from three quarters of a star, half from a quarter. */
export function starFills(rating: number): StarFill[] {
  return [0, 1, 2, 3, 4].map((i) => (rating - i >= 0.75 ? 'full' : rating - i >= 0.25 ? 'half' : 'empty'));
}

/** The tile's first subtitle line (fuel types and the number of services), or null with nothing to say. */
export function businessSubtitle(b: Pick<AirportBusiness, 'fuelTypes' | 'services'>): string | null {
  const parts: string[] = [];
  if (b.fuelTypes.length > 0) parts.push(`Fuel: ${b.fuelTypes.join(', ')}`);
  if (b.services.length > 0) parts.push(`${b.services.length} service(s)`);
  return parts.length > 0 ? parts.join('  •  ') : null;
}

/** The rating text beside the stars: waiting, offline, none, or the average with the count. */
export function statsText(stats: BusinessStats | null): string {
  if (stats === null) return '…';
  if (!stats.available) return 'Ratings offline';
  if (stats.count < 1) return 'No reviews';
  return `${fixedText(stats.average, 1)} (${stats.count})`;
}

export function priceText(price: number): string {
  return `$${fixedText(price, 2)}`;
}

/** When a shown price was set; a price without a date is one whose change is still on its way. */
export function priceSetText(updatedAt: number | null, timeZone?: string): string {
  return updatedAt === null ? '  (set just now)' : `  (set ${_formatDate(updatedAt, timeZone)})`;
}

/** The prices as the tile lists them: by fuel type ignoring case. */
export function pricesByType(prices: readonly FuelPriceEntry[]): FuelPriceEntry[] {
  return [...prices].sort((a, b) => {
    const x = a.fuelType.toLowerCase();
    const y = b.fuelType.toLowerCase();
    return x < y ? -1 : x > y ? 1 : 0;
  });
}

/** The chips of a form section: the standard options, then each selected entry that is not one of them. */
export function _chipOptions(standard: readonly string[], selected: readonly string[]): string[] {
  return [...standard, ...selected.filter((entry) => !standard.includes(entry))];
}

/** Keeps only what a phone number may hold: digits, plus, minus, parentheses and blanks. */
export function phoneInput(text: string): string {
  return text.replace(/[^0-9+\-() ]/g, '');
}

/** Keeps only what a radio frequency may hold: digits, points and blanks. */
export function frequencyInput(text: string): string {
  return text.replace(/[^0-9. ]/g, '');
}

/** The stored price of a fuel type, matched ignoring case (the exact spelling first). */
export function storedPriceOf(prices: readonly FuelPriceEntry[], fuelType: string): FuelPriceEntry | undefined {
  const lower = fuelType.trim().toLowerCase();
  return prices.find((p) => p.fuelType === fuelType) ?? prices.find((p) => p.fuelType.trim().toLowerCase() === lower);
}

/**
 * The rows of the fuel price sheet: the standard fuel types, the business's
 * fuel types, then the types of its prices; trimmed, empty ones dropped,
 * one row per type ignoring case under the first spelling met.
 */
export function priceSheetTypes(b: Pick<AirportBusiness, 'fuelTypes' | 'fuelPrices'>): string[] {
  const types: string[] = [];
  for (const raw of [...STANDARD_FUEL_TYPES, ...b.fuelTypes, ...b.fuelPrices.map((p) => p.fuelType)]) {
    const type = raw.trim();
    if (type !== '' && !types.some((t) => t.toLowerCase() === type.toLowerCase())) types.push(type);
  }
  return types;
}

/** A row's starting text: its stored price with two decimals, or "" without one. */
export function initialPriceText(prices: readonly FuelPriceEntry[], fuelType: string): string {
  const stored = storedPriceOf(prices, fuelType);
  return stored ? fixedText(stored.price, 2) : '';
}

export type PriceField = { kind: 'empty' } | { kind: 'price'; price: number } | { kind: 'error'; message: string };

/** What one price field holds: nothing, a price from 0 to 100 rounded to cents, or a mistake to show under it. */
export function readPriceField(text: string): PriceField {
  const trimmed = text.trim();
  if (trimmed === '') return { kind: 'empty' };
  const value = parseStrictFiniteNumber(trimmed);
  if (value === undefined) return { kind: 'error', message: PRICE_NOT_A_NUMBER };
  if (!isStorablePrice(value)) return { kind: 'error', message: PRICE_OUT_OF_RANGE };
  return { kind: 'price', price: roundPrice(value) };
}

export interface PriceRow {
  fuelType: string;
  /** The text the field started with. */
  initial: string;
  text: string;
}

export type PriceSheetResult = { ok: true; changes: FuelPriceChange[] } | { ok: false; errors: Record<string, string> };

/**
 * The changes the pilot made in the sheet: a field whose price differs from
 * the one it started with is a new price; a field that held a price and was
 * emptied clears it; an untouched field changes nothing. One field holding
 * a mistake refuses the whole sheet, with the message under that field.
 */
export function priceSheetChanges(rows: readonly PriceRow[]): PriceSheetResult {
  const errors: Record<string, string> = {};
  const changes: FuelPriceChange[] = [];
  for (const row of rows) {
    const now = readPriceField(row.text);
    const before = readPriceField(row.initial);
    if (now.kind === 'error') {
      errors[row.fuelType] = now.message;
      continue;
    }
    if (now.kind === 'empty') {
      if (before.kind !== 'empty') changes.push({ fuelType: row.fuelType, price: null });
      continue;
    }
    if (before.kind !== 'price' || before.price !== now.price) changes.push({ fuelType: row.fuelType, price: now.price });
  }
  return Object.keys(errors).length > 0 ? { ok: false, errors } : { ok: true, changes };
}
