// The long press on the map: a touch held still for a moment. (A mouse's
// secondary click stands for it; the map handles that itself.)
import type * as maplibregl from 'maplibre-gl';

/** How long a press must be held to count as a long press. */
export const LONG_PRESS_MS = 600;
/** A finger that moves further than this is dragging, not pressing. */
const LONG_PRESS_SLOP_PX = 10;

/** A touch held still on the map for `LONG_PRESS_MS`; gives the point under it. */
export function watchLongPress(map: maplibregl.Map, onLongPress: (lngLat: maplibregl.LngLat) => void): () => void {
  let timer: ReturnType<typeof setTimeout> | undefined;
  let start: maplibregl.Point | undefined;
  const cancel = () => {
    if (timer !== undefined) clearTimeout(timer);
    timer = undefined;
  };
  const down = (event: maplibregl.MapTouchEvent) => {
    if (event.points.length !== 1) return cancel();
    start = event.point;
    const lngLat = event.lngLat;
    cancel();
    timer = setTimeout(() => {
      timer = undefined;
      onLongPress(lngLat);
    }, LONG_PRESS_MS);
  };
  const move = (event: maplibregl.MapTouchEvent) => {
    if (start && event.point.dist(start) > LONG_PRESS_SLOP_PX) cancel();
  };
  map.on('touchstart', down);
  map.on('touchmove', move);
  map.on('touchend', cancel);
  map.on('touchcancel', cancel);
  return () => {
    cancel();
    map.off('touchstart', down);
    map.off('touchmove', move);
    map.off('touchend', cancel);
    map.off('touchcancel', cancel);
  };
}
