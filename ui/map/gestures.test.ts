/*
 * Runs applyGestures on a fake map made of spies and checks which switches were thrown for each
 * orientation.
 */
import { describe, expect, it, vi } from 'vitest';
import type * as maplibregl from 'maplibre-gl';
import { applyGestures } from './gestures.ts';

function fakeMap() {
  // Each call makes fresh spies, so disabling the nested tap-drag zoom is not counted as disabling
  // the pinch handler around it.
  const handler = () => ({ enable: vi.fn(), disable: vi.fn() });
  const map = {
    dragRotate: handler(),
    touchZoomRotate: { ...handler(), enableRotation: vi.fn(), disableRotation: vi.fn(), _tapDragZoom: handler() },
    setBearing: vi.fn(),
  };
  return map;
}

describe('the map\'s gestures', () => {
  it.each([
    ['north-up', true],
    ['track-up', false],
  ])('in %s: double-tap-drag zoom off, rotation by gesture only in track-up', (_name, northUp) => {
    const map = fakeMap();
    applyGestures(map as unknown as maplibregl.Map, northUp);
    expect(map.touchZoomRotate._tapDragZoom.disable).toHaveBeenCalled();
    expect(map.touchZoomRotate._tapDragZoom.enable).not.toHaveBeenCalled();
    expect(map.touchZoomRotate.enable).not.toHaveBeenCalled();
    expect(map.touchZoomRotate.disable).not.toHaveBeenCalled(); // pinch zoom stays
    // Each pair holds drag rotation and pinch rotation, which must switch together; the disable
    // pair below mirrors it, so a handler that is both enabled and disabled fails.
    expect([map.dragRotate.enable.mock.calls.length > 0, map.touchZoomRotate.enableRotation.mock.calls.length > 0]).toEqual([!northUp, !northUp]);
    expect([map.dragRotate.disable.mock.calls.length > 0, map.touchZoomRotate.disableRotation.mock.calls.length > 0]).toEqual([northUp, northUp]);
    expect(map.setBearing.mock.calls).toEqual(northUp ? [[0]] : []);
  });
});
