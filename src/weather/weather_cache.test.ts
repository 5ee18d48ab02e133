import { describe, expect, it } from 'vitest';
import { WEATHER_KINDS, WeatherCache } from './weather_cache.ts';

describe('WeatherCache', () => {
  it.each(WEATHER_KINDS.map((k) => [k]))('makes a %s', (kind) => {
    expect(WeatherCache.make(kind).kind).toBe(kind);
  });

  it('refuses an unknown kind', () => {
    expect(() => WeatherCache.make('RadarCache')).toThrow('No weather cache');
  });

  it('says no download ran while it has no source, and changes nothing', async () => {
    const cache = WeatherCache.make('MetarCache');
    expect(await cache.download()).toBe(false);
    expect([cache.downloadAvailable, cache.downloadRequests, cache.size, cache.change.value]).toEqual([false, 1, 0, 0]);
  });

  it('answers stored records and raises its counter', () => {
    const cache = WeatherCache.make('TafCache');
    cache.put('KBOS', { raw: 'TAF KBOS' });
    expect([cache.get('KBOS'), cache.get('KJFK'), cache.change.value]).toEqual([{ raw: 'TAF KBOS' }, undefined, 1]);
  });
});
