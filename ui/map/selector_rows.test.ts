/*
 * Checks which rows the layer selector shows and in what order, by overriding a few default
 * opacities, running them through `layerRows` and comparing the complete list of names, so a
 * missing, extra or moved row fails.
 */
import { describe, expect, it } from 'vitest';
import { layerRows } from './selector_rows.ts';
import { defaultOpacities } from './layer_stack.ts';

const names = (rows: ReturnType<typeof layerRows>) => rows.map((r) => (r.kind === 'volume' ? 'Volume' : r.name));

/**
 * Overrides opacities by layer name. The `??` keeps an explicit 0, so `{ Nav: 0 }` really switches
 * Nav off, while a layer not named here keeps its default.
 */
function with_(layers: Record<string, number>) {
  const base = defaultOpacities();
  return { ...base, layersOpacity: base.layers.map((n, i) => layers[n] ?? base.layersOpacity[i]!) };
}

describe('the layer selector rows', () => {
  it('with everything shown reads Nav (with its aids), the layers, Weather (with its products), Traffic (with Volume)', () => {
    expect(names(layerRows(with_({ Weather: 1, Traffic: 1 })))).toEqual([
      'Nav', 'Obstacles', 'Tape', 'Circles', 'CAP Grid', 'Chart', 'Topo', 'Vector Map', 'Elevation',
      'Weather', 'ADS-B Radar', 'ADS-B Cloud Tops', 'ADS-B Icing', 'ADS-B Turbulence', 'ADS-B Lightning', 'Radar', 'Ceiling', 'Wind Vectors',
      'TFR', 'Game TFR', 'Plate', 'Traffic', 'Volume', 'GeoJSON', 'PFD', 'Tracks',
    ]);
  });

  it('hides the sub-rows of a layer that is off', () => {
    const shown = names(layerRows(with_({ Nav: 0, Weather: 0, Traffic: 0 })));
    expect(shown).toEqual(['Nav', 'Chart', 'Topo', 'Vector Map', 'Elevation', 'Weather', 'TFR', 'Game TFR', 'Plate', 'Traffic', 'GeoJSON', 'PFD', 'Tracks']);
  });
});
