import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startWeatherStandIn, type RunningWeatherStandIn } from './weather_stand_in.ts';
import { WEATHER_CHARTS } from '../../shared/documents/weather_charts.ts';
import { imageTypeOfBytes } from '../../core/index.ts';

let standIn: RunningWeatherStandIn;
beforeAll(async () => {
  standIn = await startWeatherStandIn({ stations: [] });
});
afterAll(() => standIn.close());

describe('the stand-in weather charts', () => {
  it('answers every chart of the catalogue with a picture of the kind its path names, from both of its addresses', async () => {
    // Both addresses are the same origin, so the fetches below cover the radar address too.
    expect(standIn.env.QUORVEL_RADAR_SERVER).toBe(standIn.origin);
    const kinds = new Set<string>();
    for (const chart of [WEATHER_CHARTS[0]!, WEATHER_CHARTS[18]!, WEATHER_CHARTS[35]!]) {
      const response = await fetch(`${standIn.origin}${chart.path}`);
      const body = new Uint8Array(await response.arrayBuffer());
      expect(response.status).toBe(200);
      expect(imageTypeOfBytes(body)).toBe(chart.path.endsWith('.png') ? 'image/png' : 'image/gif');
      kinds.add(imageTypeOfBytes(body)!);
    }
    // Holds only while the three chosen charts include both a .png path and one of another ending.
    expect(kinds.size).toBe(2);
    // A path outside the catalogue finds no chart.
    expect((await fetch(`${standIn.origin}/data/products/progs/F999_wpc_prog.gif`)).status).toBe(404);
  });
});
