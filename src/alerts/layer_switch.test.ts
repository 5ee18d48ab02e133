/*
 * Checks that a layer counts as on only with a stored opacity above 0: zero, an opacity list that
 * is too short and an unlisted name give false.
 */
import { describe, expect, it } from 'vitest';
import { layerSwitchedOn } from './layer_switch.ts';

describe('layerSwitchedOn', () => {
  const names = ['Nav', 'Traffic', 'Tracks'];
  it.each([
    ['above 0', [1, 0.25, 0], 'Traffic', true],
    ['at 0', [1, 0, 1], 'Traffic', false],
    ['without a stored value', [1], 'Traffic', false],
    ['an unknown name', [1, 1, 1], 'Radar', false],
  ])('a layer %s', (_name, opacities, layer, on) => {
    expect(layerSwitchedOn({ getLayers: () => names, getLayersOpacity: () => opacities }, layer)).toBe(on);
  });
});
