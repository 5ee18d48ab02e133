import { describe, expect, it } from 'vitest';
import { WEATHER_KINDS, WeatherCache } from './weather_cache.ts';

describe('WeatherCache', () => {
  it.each(WEATHER_KINDS.map((k) => [k]))('makes a %s', (kind) => {
    expect(WeatherCache.make(kind).kind).toBe(kind);
  });

  it('refuses an unknown kind', () => {
    expect(() => WeatherCache.make('RadarCache')).toThrow('No weather cache');
  });

  it('ignores a download while one is running', async () => {
    const cache = WeatherCache.make('MetarCache');
    const first = cache.download();
    const second = cache.download();
    expect(second).toBe(first);
    await first;
    await cache.download();
    expect(cache.downloadCount).toBe(2);
  });

  it('answers stored records and raises its counter', () => {
    const cache = WeatherCache.make('TafCache');
    cache.put('KBOS', { raw: 'TAF KBOS' });
    expect([cache.get('KBOS'), cache.get('KJFK'), cache.change.value]).toEqual([{ raw: 'TAF KBOS' }, undefined, 1]);
  });
});
