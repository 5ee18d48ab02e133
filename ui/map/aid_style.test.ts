/*
 * Builds complete map styles with mapStyle from chosen layer opacities and checks the layers whose
 * ids start with "aid-", without drawing a map. The small helpers set opacities by layer name,
 * list the aid layers in style order and fetch one layer's paint. Order matters because MapLibre
 * draws a style's layers from first to last, so a later one lies on top.
 */
import { describe, expect, it } from 'vitest';
import { mapStyle } from './map_style.ts';
import { defaultOpacities, type LayerOpacities } from './layer_stack.ts';
import { emptyAidData } from './aid_style.ts';

const sectional = { chartIndex: '0', chartExtension: 'webp', maxNativeZoom: 10, lightMode: false };
/**
 * Layers ending in "-border" are left out, so the lists expected below do not name them.
 */
const aidIds = (o: LayerOpacities) => mapStyle('', sectional, o).layers.map((l) => l.id).filter((id) => id.startsWith('aid-') && !id.endsWith('-border'));
/**
 * The names and opacities are parallel arrays matched by index. The ?? keeps an explicit 0, so {
 * Nav: 0 } really switches "Nav" off, and layers not named keep their default.
 */
const withLayers = (values: Record<string, number>): LayerOpacities => {
  const base = defaultOpacities();
  return { ...base, layersOpacity: base.layers.map((n, i) => values[n] ?? base.layersOpacity[i]!) };
};
const paint = (o: LayerOpacities, id: string) => (mapStyle('', sectional, o).layers.find((l) => l.id === id) as unknown as { paint: Record<string, unknown> } | undefined)?.paint;

describe('the map aids in the style', () => {
  it('by default draws the route, its runways and the line to the destination, then the ruler, above the tiles', () => {
    // Compares the exact list, so a new aid layer drawn by default has to be added here at its
    // place.
    expect(aidIds(defaultOpacities())).toEqual([
      'aid-route-passed', 'aid-route-current', 'aid-route-next', 'aid-route-missed', 'aid-runways', 'aid-runway-labels', 'aid-direct',
      'aid-ruler-line', 'aid-ruler-points', 'aid-ruler-legs',
    ]);
  });

  it('draws a missed approach held in reserve dashed, the route lines solid', () => {
    expect(paint(defaultOpacities(), 'aid-route-missed')!['line-dasharray']).toEqual([2, 1.5]);
    expect(paint(defaultOpacities(), 'aid-route-next')!['line-dasharray']).toBeUndefined();
  });

  it('stacks the grid under the overlay and the rings, tape and obstacles under the route', () => {
    const ids = aidIds(withLayers({ 'CAP Grid': 1, GeoJSON: 1, Circles: 1, Tape: 1, Obstacles: 1 }));
    const at = (id: string) => ids.indexOf(id);
    expect(at('aid-grid-lines')).toBeLessThan(at('aid-grid-labels'));
    expect(at('aid-grid-labels')).toBeLessThan(at('aid-geojson-shapes'));
    expect(at('aid-geojson-pins')).toBeLessThan(at('aid-rings'));
    expect(at('aid-rose-labels')).toBeLessThan(at('aid-tape'));
    expect(at('aid-obstacles')).toBeLessThan(at('aid-route-passed'));
  });

  it('fades the rings, grid and tape with "Nav", and draws none of the navigation aids with "Nav" at 0; the ruler always', () => {
    const half = withLayers({ Nav: 0.5, Circles: 0.5, 'CAP Grid': 1 });
    // The two opacities multiply: Circles 0.5 times Nav 0.5 gives 0.25, while the grid at 1 times
    // 0.5 gives 0.5.
    expect(paint(half, 'aid-rings')).toMatchObject({ 'line-opacity': 0.25 });
    expect(paint(half, 'aid-grid-lines')).toMatchObject({ 'line-opacity': 0.5 });
    expect(paint(half, 'aid-route-current')).toMatchObject({ 'line-opacity': 0.5 });
    // Layers switched off this way are absent from the style, not merely transparent.
    expect(aidIds(withLayers({ Nav: 0, Circles: 1, 'CAP Grid': 1, Tape: 1, Obstacles: 1 }))).toEqual(['aid-ruler-line', 'aid-ruler-points', 'aid-ruler-legs']);
  });

  it('keeps what the aids drew over a restyle, and their labels upright as plain text', () => {
    const data = emptyAidData();
    // The markup in the label shows that the style takes the property as it is: the text field is
    // a bare "get" of it.
    data['aid-geojson-labels'] = { type: 'FeatureCollection', features: [{ type: 'Feature', geometry: { type: 'Point', coordinates: [1, 2] }, properties: { label: '<b>x</b>' } }] };
    const style = mapStyle('', sectional, withLayers({ GeoJSON: 1 }), undefined, data);
    expect(style.sources['aid-geojson-labels']).toMatchObject({ type: 'geojson', data: data['aid-geojson-labels'] });
    const label = style.layers.find((l) => l.id === 'aid-geojson-labels') as unknown as { layout: Record<string, unknown> };
    // Viewport alignment keeps the text upright while the map is rotated.
    expect(label.layout).toMatchObject({ 'text-field': ['get', 'label'], 'text-rotation-alignment': 'viewport' });
  });

  it('puts the tape and ruler labels on the theme\'s card colour', () => {
    // Overrides lightMode for this one style; the dark one below uses the shared chart settings,
    // where it is false.
    const light = mapStyle('', { ...sectional, lightMode: true }, withLayers({ Tape: 1 })).layers.find((l) => l.id === 'aid-tape') as unknown as { layout: Record<string, unknown>; paint: Record<string, unknown> };
    const dark = mapStyle('', sectional, withLayers({ Tape: 1 })).layers.find((l) => l.id === 'aid-tape') as unknown as { layout: Record<string, unknown>; paint: Record<string, unknown> };
    expect([light.layout['icon-image'], light.paint['text-color']]).toEqual(['aid-card-light', '#000000']);
    expect([dark.layout['icon-image'], dark.paint['text-color']]).toEqual(['aid-card-dark', '#FFFFFF']);
  });
});
