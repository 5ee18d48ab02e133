/*
 * Builds whole map styles from a chart, a set of layer opacities and the overlay data, then
 * inspects the sources and layers that come out. An overlay appears only when its stack entry is
 * on and its data is given, so the cases vary the two separately. No map is created: the style is
 * checked as plain data.
 */
import { describe, expect, it } from 'vitest';
import { mapStyle } from './map_style.ts';
import { defaultOpacities, type LayerOpacities } from './layer_stack.ts';
import type { AirspaceLayerJson } from './overlay_layers.ts';

/**
 * The two charts differ in their deepest native zoom, 11 and 9, which lie on either side of the
 * elevation limit of 10.
 */
const tac = { chartIndex: '1', chartExtension: 'webp', maxNativeZoom: 11, lightMode: false };
const sectional = { ...tac, chartIndex: '0', maxNativeZoom: 9 };

/** The ids of the style's layers other than the navigation aids. */
const ids = (style: { layers: { id: string }[] }) => style.layers.map((l) => l.id).filter((id) => !id.startsWith('aid-'));

/**
 * Layers not named in `values` keep their default opacity. An explicit 0 is kept too, since `??`
 * falls back only on a missing value.
 */
function withLayers(values: Record<string, number>): LayerOpacities {
  const base = defaultOpacities();
  return { ...base, layersOpacity: base.layers.map((n, i) => values[n] ?? base.layersOpacity[i]!) };
}

/**
 * One layer of each drawn type, plus `default_fill`, which names no source layer and must
 * therefore be missing from the finished style.
 */
const airspace: NonNullable<AirspaceLayerJson> = {
  key: 'mbtiles_vector_layer',
  opacity: 1,
  minZoom: 6,
  maxZoom: 10,
  style: {
    version: 8,
    name: 'MBTiles',
    sources: { mbtiles: { type: 'vector' } },
    layers: [
      { id: 'class_airspace_class_b_fill', type: 'fill', source: 'mbtiles', 'source-layer': 'class_airspace', filter: ['==', 'CLASS', 'B'], paint: { 'fill-color': '#0000FF', 'fill-opacity': 0.35 } },
      { id: 'x_line', type: 'line', source: 'mbtiles', 'source-layer': 'x', paint: { 'line-color': '#4466CC', 'line-width': 1.5 } },
      {
        id: 'class_airspace_labels_class_b', type: 'symbol', source: 'mbtiles', 'source-layer': 'class_airspace_labels', filter: ['==', 'CLASS', 'B'],
        layout: { 'text-field': '{NAME}', 'text-size': 12 }, paint: { 'text-color': '#FFFFFF', 'text-halo-color': '#0000FF', 'text-halo-width': 2 },
      },
      { id: 'default_fill', type: 'fill', source: 'mbtiles', paint: { 'fill-color': '#88AAFF', 'fill-opacity': 0.3 } },
    ],
  },
};

describe('the airspace and terrain entries of the map style', () => {
  it('stacks the airspace over the chart and the terrain tint above them, each only with its data', () => {
    const opacities = withLayers({ 'Vector Map': 0.5, Elevation: 1 });
    // Both entries are on here, yet neither is drawn, because no overlay data is passed.
    expect(ids(mapStyle('', tac, opacities))).toEqual(['background', 'topo', 'chart']);
    const style = mapStyle('http://h', tac, opacities, undefined, undefined, { airspace, elevationTintAltitude: 3000 });
    expect(ids(style)).toEqual([
      'background', 'topo', 'chart', 'airspace-class_airspace_class_b_fill', 'airspace-x_line', 'airspace-class_airspace_labels_class_b', 'elevation',
    ]);
    // Terrain tiles exist up to zoom 10: a TAC (11) draws the deepest level from them.
    expect(style.sources.elevation).toMatchObject({ tiles: ['http://h/map/elevation/3000/{z}/{x}/{y}.png'], tileSize: 256, maxzoom: 10 });
    // The smaller of the chart's zoom 9 and the limit of 10 wins, and a negative altitude goes
    // into the tile path with its sign.
    expect(mapStyle('', sectional, opacities, undefined, undefined, { elevationTintAltitude: -33 }).sources.elevation).toMatchObject({ tiles: ['/map/elevation/-33/{z}/{x}/{y}.png'], maxzoom: 9 });
    expect(style.sources.mbtiles).toEqual({ type: 'vector', tiles: ['http://h/map/airspace/{z}/{x}/{y}.pbf'], minzoom: 6, maxzoom: 10 });
  });

  it('leaves the tint out while the host publishes no altitude, and both out while their layers are off', () => {
    // The elevation entry is on, so the null altitude alone keeps the source out.
    expect(mapStyle('', tac, withLayers({ Elevation: 1 }), undefined, undefined, { elevationTintAltitude: null }).sources.elevation).toBeUndefined();
    // The reverse case: both overlays have their data, but the default opacities leave their
    // entries off.
    const off = mapStyle('', tac, defaultOpacities(), undefined, undefined, { airspace, elevationTintAltitude: 3000 });
    expect([off.sources.elevation, off.sources.mbtiles]).toEqual([undefined, undefined]);
  });

  it('fades the whole airspace layer by its opacity and labels in the served font', () => {
    const style = mapStyle('', tac, withLayers({ 'Vector Map': 0.5 }), undefined, undefined, { airspace });
    const [fill, line, label] = style.layers.filter((l) => l.id.startsWith('airspace-')) as unknown as { paint: Record<string, unknown>; layout?: Record<string, unknown>; filter?: unknown }[];
    // A fill keeps its own opacity and is scaled by the layer's: 0.35 × 0.5 = 0.175.
    expect(fill!.paint).toEqual({ 'fill-color': '#0000FF', 'fill-opacity': 0.175 });
    expect(fill!.filter).toEqual(['==', 'CLASS', 'B']);
    // The host's line style carries no opacity of its own, so the line takes the layer's 0.5
    // directly.
    expect(line!.paint['line-opacity']).toBe(0.5);
    expect(label!.layout).toEqual({ 'text-field': '{NAME}', 'text-size': 12, 'text-font': ['DejaVu Sans Book'] });
    expect(label!.paint['text-opacity']).toBe(0.5);
  });
});
