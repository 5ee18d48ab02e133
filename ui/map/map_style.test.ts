/*
 * Checks the map's style as plain data: each case calls mapStyle with a chart and a set of
 * opacities, then reads the sources and layers of the object returned, so no map is created and no
 * tile is fetched. The opacities start from the stack's defaults and are changed by name, which
 * ties the expected layer lists to those defaults. The radar loop's timing is checked apart from
 * its layers, through radarFrame alone.
 */
import { describe, expect, it } from 'vitest';
import { mapStyle, radarFrame } from './map_style.ts';
import { defaultOpacities } from './layer_stack.ts';

const sectional = { chartIndex: '0', chartExtension: 'webp', maxNativeZoom: 10, lightMode: false };
/** The layers other than the map aids (tested in aid_style.test.ts). */
const tileLayers = (style: { layers: { id: string }[] }) => style.layers.map((l) => l.id).filter((id) => !id.startsWith('aid-'));

describe('the map style', () => {
  it('by default stacks the topographic tiles under the chart tiles, all from the host', () => {
    const style = mapStyle('http://127.0.0.1:8420', sectional, defaultOpacities());
    expect(tileLayers(style)).toEqual(['background', 'topo', 'chart']);
    expect(style.sources.chart).toMatchObject({ tiles: ['http://127.0.0.1:8420/map/tiles/0/{z}/{x}/{y}.webp'], tileSize: 256, maxzoom: 10 });
    expect(style.sources.topo).toMatchObject({ tiles: ['http://127.0.0.1:8420/map/topo/{z}/{x}/{y}'], maxzoom: 16 });
    expect(style.glyphs).toBe('http://127.0.0.1:8420/map/glyphs/{fontstack}/{range}.pbf');
  });

  it.each([
    ['the chart switched off', { Chart: 0 }, ['background', 'topo']],
    ['a half-faded chart', { Chart: 0.5, Topo: 0 }, ['background', 'chart']],
  ])('%s', (_name, layers, ids) => {
    const base = defaultOpacities();
    // Names and opacities are parallel arrays, matched by index. The ?? keeps an override of 0,
    // which || would discard for the default.
    const opacities = { ...base, layersOpacity: base.layers.map((n, i) => (layers as Record<string, number>)[n] ?? base.layersOpacity[i]!) };
    const style = mapStyle('', sectional, opacities);
    expect(tileLayers(style)).toEqual(ids);
    const chart = style.layers.find((l) => l.id === 'chart');
    // In the switched-off case there is no chart layer to read; the list of ids above has already
    // proved that.
    if (chart) expect((chart as unknown as { paint: Record<string, number> }).paint['raster-opacity']).toBe(0.5);
  });

  it('asks for png tiles of the Elevation chart, and the fallback images for a type without a folder', () => {
    expect(mapStyle('', { ...sectional, chartIndex: '6', chartExtension: 'png' }, defaultOpacities()).sources.chart).toMatchObject({ tiles: ['/map/tiles/6/{z}/{x}/{y}.png'] });
    // The fallback address always ends in .png, although this chart's extension is still webp.
    const unknown = mapStyle('', { ...sectional, chartIndex: '', maxNativeZoom: 5 }, defaultOpacities());
    expect(unknown.sources.chart).toMatchObject({ tiles: ['/map/fallback/{z}/{x}/{y}.png'], maxzoom: 5 });
    expect(unknown.layers.some((l) => l.id === 'chart')).toBe(true);
  });

  it('paints the background white in the light theme', () => {
    expect(mapStyle('', { ...sectional, lightMode: true }, defaultOpacities()).layers[0]).toMatchObject({ paint: { 'background-color': '#FFFFFF' } });
  });
});

describe('the radar loop', () => {
  it('shows frames 0, 1, 2, 3, 4, 4, 4, 4, 4, 4 for beats 0 to 9, then again', () => {
    // The beat is taken modulo 10 and capped at 4: beat 7 gives frame 4, beat 10 gives frame 0.
    expect(Array.from({ length: 12 }, (_, c) => radarFrame(c))).toEqual([0, 1, 2, 3, 4, 4, 4, 4, 4, 4, 0, 1]);
  });

  it('is drawn only with "Weather" and "Radar" on, five frames from the host above the tiles', () => {
    const base = defaultOpacities();
    const on = {
      ...base,
      layersOpacity: base.layers.map((n, i) => (n === 'Weather' ? 0.5 : base.layersOpacity[i]!)),
      weatherProductsOpacity: base.weatherProducts.map((n) => (n === 'Radar' ? 1 : 0)),
    };
    expect(mapStyle('', sectional, base).layers.some((l) => l.id.startsWith('radar'))).toBe(false);
    const style = mapStyle('', sectional, on);
    // MapLibre draws layers in array order, so the frames must follow the chart to lie above it.
    expect(tileLayers(style)).toEqual(['background', 'topo', 'chart', 'radar-0', 'radar-1', 'radar-2', 'radar-3', 'radar-4']);
    expect(style.sources['radar-0']).toMatchObject({ tiles: ['/map/radar/0/{z}/{x}/{y}'], maxzoom: 5 });
  });
});
