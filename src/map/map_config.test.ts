/*
 * Checks how the tile service addresses and the sample-data flag follow from environment
 * variables, passing each environment as an argument so that `process.env` is neither read nor
 * changed.
 */
import { describe, expect, it } from 'vitest';
import { DEFAULT_RADAR_SERVER, DEFAULT_TOPO_SERVER, mapServices, usesSampleData } from './map_config.ts';

describe('the online tile services', () => {
  // Blank text counts as not set. Trailing slashes are dropped but a path is kept, so "/mirror//"
  // becomes "/mirror".
  it.each([
    ['nothing set', {}, DEFAULT_TOPO_SERVER, DEFAULT_RADAR_SERVER],
    ['empty texts', { QUORVEL_TOPO_SERVER: '', QUORVEL_RADAR_SERVER: ' ' }, DEFAULT_TOPO_SERVER, DEFAULT_RADAR_SERVER],
    ['local stand-ins', { QUORVEL_TOPO_SERVER: 'http://127.0.0.1:9000/', QUORVEL_RADAR_SERVER: 'http://127.0.0.1:9001' }, 'http://127.0.0.1:9000', 'http://127.0.0.1:9001'],
    ['a base below a path', { QUORVEL_TOPO_SERVER: 'https://tiles.example/mirror//' }, 'https://tiles.example/mirror', DEFAULT_RADAR_SERVER],
  ])('with %s', (_what, env, topo, radar) => {
    expect(mapServices(env)).toEqual({ topoServer: topo, radarServer: radar });
  });

  it('defaults to the USGS and Iowa Mesonet services', () => {
    expect([DEFAULT_TOPO_SERVER, DEFAULT_RADAR_SERVER]).toEqual(['https://basemap.nationalmap.gov', 'https://mesonet.agron.iastate.edu']);
  });

  // In turn: no scheme, a scheme other than http or https, and a query string.
  it.each([
    [{ QUORVEL_TOPO_SERVER: 'basemap.nationalmap.gov' }, /QUORVEL_TOPO_SERVER is not an address/],
    [{ QUORVEL_RADAR_SERVER: 'file:///etc' }, /QUORVEL_RADAR_SERVER must be an http or https address/],
    [{ QUORVEL_TOPO_SERVER: 'http://x.example/?a=1' }, /without query/],
  ])('refuses %j', (env, message) => {
    expect(() => mapServices(env)).toThrow(message);
  });
});

describe('sample data', () => {
  // An empty value counts as not set, so it still means sample data.
  it.each([
    [{}, true],
    [{ QUORVEL_REGION_SERVER: '' }, true],
    [{ QUORVEL_REGION_SERVER: 'http://127.0.0.1:8500/regions/' }, false],
  ])('with %j is %s', (env, sample) => {
    expect(usesSampleData(env)).toBe(sample);
  });
});
