/*
 * Checks which entries drawnEntries returns for a set of opacities, and how strongly each is
 * drawn. Entries are identified by their order number, so inserting one into the stack shifts the
 * numbers expected here.
 */
import { describe, expect, it } from 'vitest';
import { defaultOpacities, drawnEntries, LAYER_STACK, type LayerOpacities } from './layer_stack.ts';

/**
 * Layers not named keep their default opacity, while products not named get 0.
 */
function withOpacities(layers: Record<string, number>, products: Record<string, number> = {}): LayerOpacities {
  const base = defaultOpacities();
  return {
    ...base,
    layersOpacity: base.layers.map((name, i) => layers[name] ?? base.layersOpacity[i]!),
    weatherProductsOpacity: base.weatherProducts.map((name) => products[name] ?? 0),
  };
}

const orders = (o: LayerOpacities) => drawnEntries(o).map((e) => e.order);

describe('the layer stack', () => {
  it('holds 41 entries in order, bottom to top', () => {
    expect(LAYER_STACK.map((e) => e.order)).toEqual(Array.from({ length: 41 }, (_, i) => i + 1));
  });

  it('by default draws the topographic and chart tiles, the navigation entries and the ruler, nothing else', () => {
    // Topo, Chart and Nav default to 1, which gives 1, 2 and 35 to 39; the ruler's 40 and 41 have
    // a constant fade of 1.
    expect(orders(defaultOpacities())).toEqual([1, 2, 35, 36, 37, 38, 39, 40, 41]);
  });

  // The members are set to 1 so that only the zero group factor can hide them. Entries 35 and 39
  // fade with "Nav" directly.
  it.each([
    ['"Weather" at 0 hides every weather product whatever its own opacity', { Weather: 0 }, { Radar: 1, Ceiling: 1, 'ADS-B Radar': 1 }, [9, 10, 11, 16]],
    ['"Nav" at 0 hides grid, circles, tape and obstacles whatever their opacities', { Nav: 0, 'CAP Grid': 1, Circles: 1, Tape: 1, Obstacles: 1 }, {}, [4, 5, 31, 32, 33, 34, 35, 39]],
  ])('%s', (_name, layers, products, hidden) => {
    const shown = orders(withOpacities(layers, products));
    for (const order of hidden) expect(shown).not.toContain(order);
  });

  it('draws weather products at their opacity times "Weather", and Nav aids at theirs times "Nav"', () => {
    const drawn = drawnEntries(withOpacities({ Weather: 0.5, Nav: 0.5, Circles: 0.8 }, { Radar: 0.6 }));
    const at = (order: number) => drawn.find((e) => e.order === order)?.opacity;
    // 0.5 × 0.6 = 0.3 for the radar and 0.5 × 0.8 = 0.4 for the circles; METAR markers take
    // "Weather" alone, and the ruler ignores both groups.
    expect(at(9)).toBeCloseTo(0.3, 9);
    expect(at(31)).toBeCloseTo(0.4, 9);
    expect(at(18)).toBeCloseTo(0.5, 9);
    expect(at(40)).toBe(1);
  });

  it('draws "Game TFR" only when the stored list names it', () => {
    const listed = withOpacities({ 'Game TFR': 1 });
    expect(orders(listed)).toContain(25);
    // Both arrays drop the same index, or every later layer would read its neighbour's opacity.
    const unlisted = { ...listed, layers: listed.layers.filter((n) => n !== 'Game TFR'), layersOpacity: listed.layersOpacity.filter((_, i) => listed.layers[i] !== 'Game TFR') };
    expect(orders(unlisted)).not.toContain(25);
  });

  it('reads an opacity out of range or not a number as within 0..1', () => {
    // 7 is clamped to 1, while NaN reads as 0 and so removes the entry.
    expect(drawnEntries(withOpacities({ Chart: 7 })).find((e) => e.order === 2)?.opacity).toBe(1);
    expect(orders(withOpacities({ Chart: Number.NaN }))).not.toContain(2);
  });
});
