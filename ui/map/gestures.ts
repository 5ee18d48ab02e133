// The map's gestures: drag, fling, pinch to move and zoom, double-tap zoom
// and scroll-wheel zoom always; rotation by gesture only in track-up (in
// north-up the map stays turned to 0); double-tap-drag zoom never, so a tap
// followed by a drag always pans.
import type * as maplibregl from 'maplibre-gl';

type GestureMap = Pick<maplibregl.Map, 'dragRotate' | 'touchZoomRotate' | 'setBearing'>;

/** Switches the gestures for the orientation; in north-up the map is turned back to 0. */
export function applyGestures(map: GestureMap, northUp: boolean): void {
  // MapLibre's pinch handler carries the tap-then-drag zoom; it is switched off on its own.
  map.touchZoomRotate._tapDragZoom.disable();
  if (northUp) {
    map.dragRotate.disable();
    map.touchZoomRotate.disableRotation();
    map.setBearing(0);
  } else {
    map.dragRotate.enable();
    map.touchZoomRotate.enableRotation();
  }
}
