// Makes the cache of a product kind with its download addresses and its
// weather-database loader; any other kind is an error.
import { AirSigmetCache } from './air_sigmet_cache.ts';
import { AirepCache } from './airep_cache.ts';
import { MetarCache } from './metar_cache.ts';
import { NotamCache } from './notam_cache.ts';
import { TafCache } from './taf_cache.ts';
import { TfrCache } from './tfr_cache.ts';
import type { WeatherCache, WeatherCacheContext } from './weather_cache.ts';
import { WindsCache } from './winds_cache.ts';

/**
 * The keys are the exact strings a caller passes as the kind. Each value is a function, so no
 * cache is built until its kind is asked for, and a second call with the same kind builds a second
 * cache.
 */
const MAKERS = {
  WindsCache: (ctx: WeatherCacheContext) => new WindsCache(ctx),
  MetarCache: (ctx: WeatherCacheContext) => new MetarCache(ctx),
  TafCache: (ctx: WeatherCacheContext) => new TafCache(ctx),
  TfrCache: (ctx: WeatherCacheContext) => new TfrCache(ctx),
  AirepCache: (ctx: WeatherCacheContext) => new AirepCache(ctx),
  AirSigmetCache: (ctx: WeatherCacheContext) => new AirSigmetCache(ctx),
  NotamCache: (ctx: WeatherCacheContext) => new NotamCache(ctx, ctx.findAirport),
} as const;

/**
 * Ties each kind to the class its maker returns; a new entry in MAKERS extends this type by
 * itself.
 */
type Made = { [K in keyof typeof MAKERS]: ReturnType<(typeof MAKERS)[K]> };

/**
 * A literal kind matches here and gets its own class; a plain string falls through to the next
 * signature.
 */
export function makeWeatherCache<K extends keyof typeof MAKERS>(kind: K, ctx: WeatherCacheContext): Made[K];
export function makeWeatherCache(kind: string, ctx: WeatherCacheContext): WeatherCache;
export function makeWeatherCache(kind: string, ctx: WeatherCacheContext): WeatherCache {
  // An own-property check keeps inherited names such as "toString" from passing as a kind.
  if (!Object.hasOwn(MAKERS, kind)) throw new Error(`No weather cache of kind ${kind}`);
  return MAKERS[kind as keyof typeof MAKERS](ctx);
}
