// Turns an address into a position through an OpenStreetMap Nominatim search
// endpoint. The user's text goes into the query as one encoded parameter, so
// "&", "#", "+" or "=" in an address stay part of the address. The request is
// given up after ADDRESS_LOOKUP_TIMEOUT_MS, so a silent server never leaves a
// search hanging. Every failure gives no position.
import type { LatLon } from '../shared/geo_calculations.ts';
import { parseStrictFiniteNumber } from '../shared/strict_number.ts';

/** The public endpoint; a base address in the look-up's options replaces it. */
export const DEFAULT_NOMINATIM_BASE_URL = 'https://nominatim.openstreetmap.org';
/** Long enough for a slow mobile link, short enough that a typed search does not hang. */
export const ADDRESS_LOOKUP_TIMEOUT_MS = 10_000;
export const ADDRESS_LOOKUP_USER_AGENT = 'Quorvel';

/** The public service's usage policy allows one request a second; every service is asked no more often. */
export const ADDRESS_LOOKUP_MIN_INTERVAL_MS = 1000;
/** The environment variable naming the search endpoint's base address. */
export const GEOCODER_URL_ENV = 'QUORVEL_GEOCODER_URL';

/** The look-up's options from the environment: its base address when one is set. */
export function addressLookupFromEnv(env: Readonly<Record<string, string | undefined>>): AddressLookupOptions {
  const base = env[GEOCODER_URL_ENV]?.trim();
  return base ? { baseUrl: base } : {};
}

/**
 * Runs requests one after another, each started at least `intervalMs`
 * after the one before, however many callers ask at once.
 */
export class RequestPacer {
  private _next = Number.NEGATIVE_INFINITY;
  private _chain: Promise<void> = Promise.resolve();
  private readonly _intervalMs: number;
  private readonly _now: () => number;
  private readonly _sleep: (ms: number) => Promise<void>;

  constructor(intervalMs: number, now: () => number = Date.now, sleep: (ms: number) => Promise<void> = (ms) => new Promise((r) => setTimeout(r, ms))) {
    this._intervalMs = intervalMs;
    this._now = now;
    this._sleep = sleep;
  }

  run<T>(work: () => Promise<T>): Promise<T> {
    const turn = this._chain.then(async () => {
      const wait = this._next - this._now();
      if (wait > 0) await this._sleep(wait);
      this._next = this._now() + this._intervalMs;
    });
    const result = turn.then(work);
    this._chain = result.then(() => undefined, () => undefined);
    return result;
  }
}

export interface AddressLookupOptions {
  /** The search endpoint's base address (the host's configuration); the public endpoint when absent. */
  baseUrl?: string;
  timeoutMs?: number;
}

/** The request address for an address text. */
export function addressLookupUrl(address: string, baseUrl: string = DEFAULT_NOMINATIM_BASE_URL): string {
  const base = baseUrl.replace(/\/+$/, '');
  return `${base}/search?addressdetails=1&format=jsonv2&limit=1&q=${encodeURIComponent(address)}`;
}

function readDecimal(value: unknown): number | undefined {
  return typeof value === 'string' ? parseStrictFiniteNumber(value.trim()) : undefined;
}

export async function findGpsCoordinateFromAddressLookup(address: string, options: AddressLookupOptions = {}): Promise<LatLon | undefined> {
  try {
    const response = await fetch(addressLookupUrl(address, options.baseUrl), {
      headers: { 'User-Agent': ADDRESS_LOOKUP_USER_AGENT, Accept: 'application/json' },
      signal: AbortSignal.timeout(options.timeoutMs ?? ADDRESS_LOOKUP_TIMEOUT_MS),
    });
    if (response.status !== 200) {
      await response.body?.cancel().catch(() => undefined);
      return undefined;
    }
    const body = new TextDecoder('utf-8', { fatal: true }).decode(await response.arrayBuffer());
    const list: unknown = JSON.parse(body);
    if (!Array.isArray(list) || list.length === 0) return undefined;
    const first: unknown = list[0];
    if (typeof first !== 'object' || first === null) return undefined;
    const latitude = readDecimal((first as Record<string, unknown>).lat);
    const longitude = readDecimal((first as Record<string, unknown>).lon);
    if (latitude === undefined || longitude === undefined) return undefined;
    if (Math.abs(latitude) > 90 || Math.abs(longitude) > 180) return undefined;
    return { latitude, longitude };
  } catch {
    return undefined;
  }
}
