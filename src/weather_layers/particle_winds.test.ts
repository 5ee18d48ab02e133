/*
 * Checks how `particleWinds` pairs placed stations with their six-hour forecasts, and when it
 * starts a download. `hubWith` builds a mocked winds cache, keyed by station id plus forecast
 * hour, and hands back the download spy beside the storage so that tests can check its calls.
 */
import { describe, expect, it, vi } from 'vitest';
import { particleWinds } from './weather_layers_api.ts';
import { StationGrid } from '../shared/winds/station_grid.ts';
import type { WindsLevels } from '../shared/winds/winds_levels.ts';
import type { Storage } from '../storage.ts';

const STATIONS = [
  { id: 'BOS', position: { latitude: 42.37, longitude: -71 } },
  { id: 'ALB', position: { latitude: 42.75, longitude: -73.8 } },
  { id: 'BDL', position: { latitude: 41.94, longitude: -72.68 } },
];
const levels = (w3k: string) => ({ w0k: '', w3k, w6k: '2920+01', w9k: '', w12k: '', w18k: '', w24k: '', w30k: '', w34k: '', w39k: '' }) as WindsLevels;

/**
 * The cache size follows from the records given, so an empty object meets the condition for a
 * download. With `placed` false, `stations()` resolves to undefined.
 */
function hubWith(records: Record<string, WindsLevels>, placed = true) {
  const download = vi.fn(async () => undefined);
  const map = new Map(Object.entries(records).map(([key, l]) => [key, { levels: () => l }]));
  const winds = { size: map.size, downloading: false, download, records: map, stations: async () => (placed ? new StationGrid(STATIONS) : undefined) };
  return { storage: { weather: { winds } } as unknown as Storage, download };
}

describe('the winds for the particles', () => {
  it('lists every placed station, the ones without a six-hour forecast with none, so they give no wind', async () => {
    // ALB has only a 12-hour record, so the lookup of ALB06H misses and its levels are null.
    const { storage, download } = hubWith({ BOS06H: levels('2710'), ALB12H: levels('1810'), BDL06H: levels('0505') });
    const answer = await particleWinds(storage);
    expect(answer.map((w) => [w.station.id, w.levels?.w3k ?? null])).toEqual([['BOS', '2710'], ['ALB', null], ['BDL', '0505']]);
    expect(download).not.toHaveBeenCalled();
  });

  it('starts a download when the cache is empty, and answers nothing before the stations are placed', async () => {
    const { storage, download } = hubWith({}, false);
    expect(await particleWinds(storage)).toEqual([]);
    expect(download).toHaveBeenCalledTimes(1);
  });
});
