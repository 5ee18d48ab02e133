/*
 * Checks how the layer names in a vector file's metadata become a map style. One group passes
 * names to airspaceStyle and compares the resulting style layers and their order; the other feeds
 * metadata text to vectorLayerNames, including malformed text that must give an empty list.
 */
import { describe, expect, it } from 'vitest';
import { airspaceStyle, vectorLayerNames } from './airspace_style.ts';

const ids = (names: string[]) => airspaceStyle(names).layers.map((l) => l.id);

describe('the airspace style document', () => {
  it('draws the four airspace layers with their 18 style layers in the listed order', () => {
    const style = airspaceStyle(['class_airspace', 'sua_airspace', 'class_airspace_labels', 'sua_airspace_labels']);
    expect([style.version, style.name, style.sources]).toEqual([8, 'MBTiles', { mbtiles: { type: 'vector' } }]);
    // The three classes and six special-use types each appear once as a fill and once as a label:
    // 2 × (3 + 6) = 18.
    expect(style.layers.map((l) => l.id)).toEqual([
      'class_airspace_class_b_fill', 'class_airspace_class_c_fill', 'class_airspace_class_d_fill',
      'sua_airspace_moa_fill', 'sua_airspace_restricted_fill', 'sua_airspace_warning_fill', 'sua_airspace_alert_fill',
      'sua_airspace_prohibited_fill', 'sua_airspace_nsa_fill',
      'class_airspace_labels_class_b', 'class_airspace_labels_class_c', 'class_airspace_labels_class_d',
      'sua_airspace_labels_moa', 'sua_airspace_labels_restricted', 'sua_airspace_labels_warning', 'sua_airspace_labels_alert',
      'sua_airspace_labels_prohibited', 'sua_airspace_labels_nsa',
    ]);
    // No style layer narrows the zoom range on its own.
    expect(style.layers.every((l) => l.source === 'mbtiles' && !('minzoom' in l) && !('maxzoom' in l))).toBe(true);
    expect(style.layers[0]).toEqual({
      id: 'class_airspace_class_b_fill', type: 'fill', source: 'mbtiles', 'source-layer': 'class_airspace',
      filter: ['==', 'CLASS', 'B'], paint: { 'fill-color': '#0000FF', 'fill-opacity': 0.35 },
    });
    // Index 16 follows from the order: 3 + 6 fills and 3 class labels take 0 to 11, then
    // prohibited is the fifth special-use label.
    expect(style.layers[16]).toEqual({
      id: 'sua_airspace_labels_prohibited', type: 'symbol', source: 'mbtiles', 'source-layer': 'sua_airspace_labels',
      filter: ['==', 'TYPE', 'PROHIBITED'], layout: { 'text-field': '{NAME}', 'text-size': 11 },
      paint: { 'text-color': '#FFFFFF', 'text-halo-color': '#FF0000', 'text-halo-width': 2 },
    });
  });

  it('keeps the file order: labels listed first are drawn underneath the fills', () => {
    // A map style is painted from first to last, so the order of the names decides what covers
    // what. The six label layers take 0 to 5 and the first fill comes at 6.
    expect(ids(['sua_airspace_labels', 'class_airspace']).slice(0, 7)).toEqual([
      'sua_airspace_labels_moa', 'sua_airspace_labels_restricted', 'sua_airspace_labels_warning', 'sua_airspace_labels_alert',
      'sua_airspace_labels_prohibited', 'sua_airspace_labels_nsa', 'class_airspace_class_b_fill',
    ]);
  });

  it('gives any other vector layer a plain fill and line at its place, and a file without names the two defaults', () => {
    const style = airspaceStyle(['class_airspace', 'tfr', 'sua_airspace']);
    // class_airspace fills 0 to 2, so the unknown "tfr" gets 3 and 4, and sua_airspace begins at
    // 5.
    expect(style.layers.slice(3, 5)).toEqual([
      { id: 'tfr_fill', type: 'fill', source: 'mbtiles', 'source-layer': 'tfr', paint: { 'fill-color': '#88AAFF', 'fill-opacity': 0.3 } },
      { id: 'tfr_line', type: 'line', source: 'mbtiles', 'source-layer': 'tfr', paint: { 'line-color': '#4466CC', 'line-width': 1.5 } },
    ]);
    expect(style.layers[5]!.id).toBe('sua_airspace_moa_fill');
    // With no names known, the two default layers have no source-layer to point at.
    expect(airspaceStyle([]).layers).toEqual([
      { id: 'default_fill', type: 'fill', source: 'mbtiles', paint: { 'fill-color': '#88AAFF', 'fill-opacity': 0.3 } },
      { id: 'default_line', type: 'line', source: 'mbtiles', paint: { 'line-color': '#4466CC', 'line-width': 1.5 } },
    ]);
  });
});

describe('the vector layer names of the metadata', () => {
  // One bad element empties the whole result: the valid "a" beside the id 7 is dropped too. No
  // case throws, so a file with unusable metadata can still be drawn with the defaults.
  it.each([
    ['a list of layers', '{"vector_layers":[{"id":"class_airspace","fields":{}},{"id":"sua_airspace"}]}', ['class_airspace', 'sua_airspace']],
    ['no json row', undefined, []],
    ['text that is not JSON', '{vector_layers', []],
    ['JSON that is not an object', '[{"id":"a"}]', []],
    ['an object without vector_layers', '{"tilestats":{}}', []],
    ['an element whose id is not text', '{"vector_layers":[{"id":"a"},{"id":7}]}', []],
    ['an element that is not an object', '{"vector_layers":[null]}', []],
  ])('%s', (_what, json, expected) => {
    expect(vectorLayerNames(json)).toEqual(expected);
  });
});
