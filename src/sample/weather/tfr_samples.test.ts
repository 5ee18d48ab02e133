/*
 * Builds sample TFRs from the data set's airports, reads them back through the list JSON and
 * checks that tfrDetailPath accepts each identifier.
 */
import { describe, expect, it } from 'vitest';
import { tfrDetailPath } from '../../weather/tfr_cache.ts';
import { sampleTfrs, tfrListJson } from './tfr_samples.ts';
import { sampleWeatherStations } from './weather_stations.ts';

describe('the sample TFR list', () => {
  it('names every TFR by a NOTAM number the host fetches, so a new pilot\'s log shows no refused entry', async () => {
    const now = Date.parse('2026-12-28T12:00:00Z');
    const mains = new Map((await sampleWeatherStations()).filter((s) => ['KSEA', 'KPHX', 'KIND'].includes(s.icao)).map((s) => [s.icao, s]));
    const tfrs = sampleTfrs(mains, now);
    // Without this, an empty list would pass both checks below.
    expect(tfrs.length).toBeGreaterThan(0);
    // The list ends with a bare string, so three TFRs give four entries and three objects.
    const objects = (JSON.parse(tfrListJson(tfrs, now)) as unknown[]).filter((e): e is { notam_id: unknown } => typeof e === 'object' && e !== null);
    expect(objects.length).toBe(tfrs.length);
    expect(objects.map((e) => tfrDetailPath(e.notam_id))).not.toContain(undefined);
  });
});
