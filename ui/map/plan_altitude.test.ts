/*
 * Checks the two rules of the slider: which opacities make it appear, and how an altitude is
 * worded. The first needs both the "Weather" layer and at least one altitude-bound product above
 * 0.
 */
import { describe, expect, it } from 'vitest';
import { planAltitudeLabel, planAltitudeSliderShown } from './plan_altitude.ts';
import { defaultOpacities, lookupOf } from './layer_stack.ts';

/**
 * Products not named are set to 0, so a case turns on just the ones it lists; the other layers
 * keep their defaults.
 */
function lookup(weather: number, products: Record<string, number>) {
  const base = defaultOpacities();
  return lookupOf({
    ...base,
    layersOpacity: base.layers.map((n, i) => (n === 'Weather' ? weather : base.layersOpacity[i]!)),
    weatherProductsOpacity: base.weatherProducts.map((n) => products[n] ?? 0),
  });
}

describe('the plan-altitude slider', () => {
  it.each([
    ['"Weather" at 0, whatever the products', 0, { Ceiling: 1, 'Wind Vectors': 1 }, false],
    ['only ADS-B Radar on', 1, { 'ADS-B Radar': 1 }, false],
    ['only ADS-B Lightning on', 1, { 'ADS-B Lightning': 1 }, false],
    ['Ceiling on', 1, { Ceiling: 0.5 }, true],
    ['Wind Vectors on', 0.3, { 'Wind Vectors': 1 }, true],
  ])('%s: shown %s', (_name, weather, products, shown) => {
    expect(planAltitudeSliderShown(lookup(weather, products))).toBe(shown);
  });

  it.each([
    [3500, '3K ft'],
    [0, '0K ft'],
    [30000, '30K ft'],
  ])('labels %i ft as %s', (feet, label) => {
    // Thousands are cut, not rounded: 3500 / 1000 = 3.5 becomes 3.
    expect(planAltitudeLabel(feet)).toBe(label);
  });
});
