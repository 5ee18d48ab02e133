import { describe, expect, it } from 'vitest';
import { readForecastText } from '../../winds/forecast_text.ts';
import { regionOf, windsForecastText, WINDS_HOURS, WINDS_REGIONS } from './winds_sample_text.ts';
import { decodeWind } from '../../shared/winds/winds_levels.ts';
import type { WindsStation } from '../../shared/winds/winds_stations.ts';

const STATIONS: WindsStation[] = [
  { id: 'BOS', position: { latitude: 42.37, longitude: -71 } },
  { id: 'DEN', position: { latitude: 39.8, longitude: -104.88 } },
  { id: 'ANC', position: { latitude: 61.17, longitude: -150 } },
  { id: '5AB', position: { latitude: 52.42, longitude: 176 } },
  { id: 'HNL', position: { latitude: 21.32, longitude: -157.93 } },
  { id: 'GUM', position: { latitude: 13.48, longitude: 144.8 } },
];

describe('the sample winds forecast texts', () => {
  it('list each station in its own region, and read back through the forecast reader with decodable groups', () => {
    expect(STATIONS.map(regionOf)).toEqual(['us', 'us', 'alaska', 'alaska', 'hawaii', 'other_pac']);
    const seen: string[] = [];
    for (const region of WINDS_REGIONS) {
      for (const hour of WINDS_HOURS) {
        const text = readForecastText(windsForecastText(STATIONS, region, hour, Date.UTC(2026, 11, 26, 14)))!;
        expect(text.product.endsWith(`${hour}H`)).toBe(true);
        for (const line of text.lines) {
          seen.push(`${line.station}${hour}`);
          expect(decodeWind(line.levels.w6k)).toBeDefined();
          expect(decodeWind(line.levels.w24k)).toBeDefined();
          if (region === 'us' || region === 'alaska') expect(decodeWind(line.levels.w39k)).toBeDefined();
          else expect(line.levels.w30k).toBe('');
        }
      }
    }
    expect(seen.sort()).toEqual(STATIONS.flatMap((s) => WINDS_HOURS.map((h) => `${s.id}${h}`)).sort());
  });
});
