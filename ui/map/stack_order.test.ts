/*
 * Checks that map layers end up in one fixed drawing order, however late they arrive. `mapStyle`
 * builds a style whose layers carry their stack position, `addStackedLayer` inserts further ones
 * into a `FakeMap`, and the resulting ids are compared. The `beforeIdFor` cases then test the
 * choice of insertion point on small hand-made lists.
 */
import { describe, expect, it } from 'vitest';
import type * as maplibregl from 'maplibre-gl';
import type { LayerSpecification } from 'maplibre-gl';
import { addStackedLayer, beforeIdFor, orderOf, stackOrder } from './stack_order.ts';
import { mapStyle } from './map_style.ts';
import { defaultOpacities, type LayerOpacities } from './layer_stack.ts';

/** A map that keeps its style layers in a list, with MapLibre's `beforeId` rule. */
class FakeMap {
  layers: LayerSpecification[];
  constructor(layers: LayerSpecification[]) {
    // Copied because two maps are built from the same `style.layers`; without the copy, layers
    // inserted by the first run would still be there in the second.
    this.layers = [...layers];
  }
  getStyle() {
    return { layers: this.layers };
  }
  addLayer(layer: LayerSpecification, before?: string) {
    // An absent or unknown `before` gives -1 and the layer goes on top; otherwise it is inserted
    // just beneath the named one.
    const at = before === undefined ? -1 : this.layers.findIndex((l) => l.id === before);
    if (at < 0) this.layers.push(layer);
    else this.layers.splice(at, 0, layer);
  }
  ids() {
    return this.layers.map((l) => l.id);
  }
}

const CHART = { chartIndex: '0', chartExtension: 'webp', maxNativeZoom: 10, lightMode: true };

function opacities(changes: Record<string, number>): LayerOpacities {
  const o = defaultOpacities();
  return { ...o, layersOpacity: o.layers.map((name, i) => changes[name] ?? o.layersOpacity[i]!) };
}

/**
 * The type and source are placeholders; these tests look at the id and at the position tag.
 */
const line = (id: string): LayerSpecification => ({ id, type: 'line', source: id });

describe('drawing in the layer stack order', () => {
  it('tags every style layer with its entry position, bottom to top', () => {
    const style = mapStyle('http://host', CHART, opacities({ 'CAP Grid': 1, Circles: 1, Weather: 1 }));
    const orders = style.layers.map((l) => orderOf(l));
    expect(orders.every((o) => typeof o === 'number')).toBe(true);
    // Sorting a copy and getting the same list back proves that the positions never decrease;
    // neighbours may share one.
    expect([...orders].sort((a, b) => a! - b!)).toEqual(orders);
    expect(orderOf(style.layers.find((l) => l.id === 'aid-route-next')!)).toBe(stackOrder('route and runway lines'));
  });

  it('puts layers that arrive later beneath the grid, rings, route and ruler, whatever order they arrive in', () => {
    const style = mapStyle('http://host', CHART, opacities({ 'CAP Grid': 1, Circles: 1, Weather: 1, Traffic: 1, TFR: 1 }));
    const arrivals: [LayerSpecification, string][] = [
      [line('traffic-line'), 'traffic vectors'],
      [line('weather-metar-markers'), 'METAR markers'],
      [line('weather-tfr-outline-line'), 'TFR outlines'],
      [line('weather-ceiling-fill'), 'cloud ceiling'],
      [line('traffic-markers'), 'traffic symbols'],
    ];
    // Runs the same arrivals forwards and backwards, so the equality below holds only if the
    // position, not the time of arrival, decides.
    const results = [arrivals, [...arrivals].reverse()].map((order) => {
      const map = new FakeMap(style.layers);
      for (const [layer, entry] of order) addStackedLayer(map as unknown as maplibregl.Map, layer, stackOrder(entry));
      return map.ids();
    });
    expect(results[0]).toEqual(results[1]);
    const ids = results[0]!;
    const at = (id: string) => ids.indexOf(id);
    for (const late of ['weather-ceiling-fill', 'weather-metar-markers', 'weather-tfr-outline-line', 'traffic-line', 'traffic-markers']) {
      expect(at(late), late).toBeGreaterThan(at('chart'));
      for (const above of ['aid-grid-lines', 'aid-rings', 'aid-route-next', 'aid-ruler-line']) {
        // The grid is the one overlay in this list that the arrivals must cover; they stay under
        // the rings, route and ruler.
        if (above === 'aid-grid-lines') expect(at(late), `${late} over the grid`).toBeGreaterThan(at(above));
        else expect(at(late), `${late} under ${above}`).toBeLessThan(at(above));
      }
    }
    // The vectors arrive first in one run and last in the other, yet they always come fourth, just
    // below the traffic symbols.
    expect(ids.filter((id) => id.startsWith('weather-') || id.startsWith('traffic-'))).toEqual([
      'weather-ceiling-fill', 'weather-metar-markers', 'weather-tfr-outline-line', 'traffic-line', 'traffic-markers',
    ]);
  });

  // The new layer goes before the first one with a strictly higher position: 5 among 2 and 9 lands
  // before 9, and 5 among 5 and 6 goes after its equal. Layers without a tag are passed over, and
  // undefined means on top.
  it.each([
    ['on top of an empty map', [], 5, undefined],
    ['beneath the first higher entry', [{ id: 'a', metadata: { 'quorvel:order': 2 } }, { id: 'b', metadata: { 'quorvel:order': 9 } }], 5, 'b'],
    ['after layers of its own position', [{ id: 'a', metadata: { 'quorvel:order': 5 } }, { id: 'b', metadata: { 'quorvel:order': 6 } }], 5, 'b'],
    ['past untagged layers', [{ id: 'x' }, { id: 'b', metadata: { 'quorvel:order': 30 } }], 18, 'b'],
  ] as const)('a new layer goes %s', (_name, layers, order, expected) => {
    expect(beforeIdFor(layers, order)).toBe(expected);
  });

  // Throwing on an unknown name makes a misspelt entry fail at once, with the name in the message,
  // before any layer is placed.
  it('refuses an entry name the stack does not have', () => {
    expect(() => stackOrder('no such entry')).toThrow(/no such entry/);
  });
});
