/*
 * Builds whole map styles with `mapStyle` and checks which FIS-B sources and layers come out of
 * the opacities, then checks the tile addresses made by `fisbTileUrl` directly.
 */
import { describe, expect, it } from 'vitest';
import { mapStyle } from './map_style.ts';
import { defaultOpacities } from './layer_stack.ts';
import { fisbTileUrl } from './fisb_layers.ts';

const sectional = { chartIndex: '0', chartExtension: 'webp', maxNativeZoom: 10, lightMode: false };
const view = { nexradChange: 12, fisBlockChange: 7, altitudeFt: 6500 };

describe('the FIS-B layers of the map style', () => {
  it('draw each product on with "Weather" as one source of host tiles, above the radar loop, at its faded opacity', () => {
    const base = defaultOpacities();
    // Opacities belong to names by position, hence the lookup by index. "Weather" at 0.5 with a
    // product at 1 gives the 0.5 expected of the icing layer below.
    const on = {
      ...base,
      layersOpacity: base.layers.map((n, i) => (n === 'Weather' ? 0.5 : base.layersOpacity[i]!)),
      weatherProductsOpacity: base.weatherProducts.map((n) => (n === 'ADS-B Radar' || n === 'ADS-B Icing' || n === 'Radar' ? 1 : 0)),
    };
    const style = mapStyle('', sectional, on, view);
    expect(style.layers.map((l) => l.id).filter((id) => !id.startsWith('aid-')).slice(-3)).toEqual(['radar-4', 'fisb-radar', 'fisb-icing']);
    // Radar tiles carry `nexradChange`, 12, and altitude 0, while icing tiles carry
    // `fisBlockChange`, 7, and the altitude of the view.
    expect(style.sources['fisb-radar']).toMatchObject({ tiles: ['/map/fisb/radar/{z}/{x}/{y}?alt=0&v=12'], maxzoom: 8 });
    expect(style.sources['fisb-icing']).toMatchObject({ tiles: ['/map/fisb/icing/{z}/{x}/{y}?alt=6500&v=7'] });
    expect(style.layers.find((l) => l.id === 'fisb-icing')).toMatchObject({ paint: { 'raster-opacity': 0.5 } });
    // With the default opacities no FIS-B source is made at all, not even a transparent one.
    expect(Object.keys(mapStyle('', sectional, base, view).sources).some((id) => id.startsWith('fisb'))).toBe(false);
  });

  it('give lightning no altitude and the others the plan altitude', () => {
    // Lightning shares its change number with cloud tops, but not the altitude.
    expect(fisbTileUrl('http://h', 'lightning', view)).toBe('http://h/map/fisb/lightning/{z}/{x}/{y}?alt=0&v=7');
    expect(fisbTileUrl('http://h', 'cloudTops', view)).toBe('http://h/map/fisb/cloudTops/{z}/{x}/{y}?alt=6500&v=7');
  });
});
