/*
 * Checks that the made-up winds texts can be read back by the real forecast reader, and that the
 * calm setting reaches both the winds texts and the METARs. The generator's output goes through
 * readForecastText, and the groups it finds go to decodeWind, so the layout and the encoding are
 * tested together. Both suites walk through the regions and forecast hours over one shared station
 * list.
 */
import { describe, expect, it } from 'vitest';
import { readForecastText } from '../../winds/forecast_text.ts';
import { regionOf, windsForecastText, WINDS_HOURS, WINDS_REGIONS } from './winds_sample_text.ts';
import { decodeWind, LEVEL_KEYS } from '../../shared/winds/winds_levels.ts';
import { sampleMetars } from './metar_samples.ts';
import { sampleWeatherStations } from './weather_stations.ts';
import { parseMetarWind } from '../../shared/weather/report_text.ts';
import type { WindsStation } from '../../shared/winds/winds_stations.ts';

/**
 * Covers each branch of regionOf: 5AB at longitude 176 reaches Alaska from beyond the date line
 * (over 170), and GUM matches no box and falls through to other_pac.
 */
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
        // Date.UTC counts months from 0, so this is 26 December at 14:00 UTC, which the heading
        // carries as 261400.
        const text = readForecastText(windsForecastText(STATIONS, region, hour, Date.UTC(2026, 11, 26, 14)))!;
        expect(text.product.endsWith(`${hour}H`)).toBe(true);
        for (const line of text.lines) {
          seen.push(`${line.station}${hour}`);
          expect(decodeWind(line.levels.w6k)).toBeDefined();
          expect(decodeWind(line.levels.w24k)).toBeDefined();
          // The Pacific layout has no columns above 24000 ft, so its higher levels must read back
          // empty.
          if (region === 'us' || region === 'alaska') expect(decodeWind(line.levels.w39k)).toBeDefined();
          else expect(line.levels.w30k).toBe('');
        }
      }
    }
    // Six stations by three hours make 18 entries such as BOS06; a station dropped, repeated or
    // listed in two regions breaks the match. Sorting removes the region-first order.
    expect(seen.sort()).toEqual(STATIONS.flatMap((s) => WINDS_HOURS.map((h) => `${s.id}${h}`)).sort());
  });
});

describe('still air on request', () => {
  const at = Date.UTC(2026, 11, 26, 14);

  it('gives light and variable winds at every level of every region and hour', () => {
    for (const region of WINDS_REGIONS) {
      for (const hour of WINDS_HOURS) {
        const text = readForecastText(windsForecastText(STATIONS, region, hour, at, 'calm'))!;
        // Without this, a text with no station lines would pass the loops below unchecked.
        expect(text.lines.length).toBeGreaterThan(0);
        for (const line of text.lines) {
          for (const key of LEVEL_KEYS.slice(1)) {
            const group = (line.levels as Record<string, string>)[key]!;
            // Calm BOS at 6000 ft is written 9900+01, since its temperature is kept.
            if (group !== '') expect(decodeWind(group), `${line.station} ${key} "${group}"`).toEqual({ direction: 0, speed: 0 });
          }
        }
      }
    }
  });

  it('gives calm METARs, where the made-up weather otherwise has wind', async () => {
    const stations = await sampleWeatherStations();
    // A report without a readable wind counts as 0 here.
    const windy = sampleMetars(stations, at).map((m) => parseMetarWind(m.raw)?.speedKt ?? 0);
    expect(windy.some((speed) => speed > 0)).toBe(true);
    const still = sampleMetars(stations, at, true);
    expect(still).toHaveLength(stations.length);
    for (const metar of still) {
      const wind = parseMetarWind(metar.raw);
      // The automated stations' broken sensor still gives no wind at all.
      if (wind !== undefined) expect({ station: metar.station.icao, speed: wind.speedKt, gust: wind.gustKt }).toEqual({ station: metar.station.icao, speed: 0, gust: undefined });
    }
  });
});
