// The long press on the map: a touch held still for a moment, or a mouse's
// secondary click, which stands for it. A finger's long press also makes the
// browser send a secondary click (contextmenu) of its own; one touch is one
// long press, whichever of the two comes first, never two.
import type * as maplibregl from 'maplibre-gl';

/** How long a press must be held to count as a long press. */
export const LONG_PRESS_MS = 600;
/** A finger that moves further than this is dragging, not pressing. */
const LONG_PRESS_SLOP_PX = 10;
/** A secondary click this soon after a touch ended is that touch's, not a mouse's. */
const TOUCH_CLICK_GRACE_MS = 800;

/**
 * One long press per touch held still for `LONG_PRESS_MS`, and per mouse
 * secondary click; gives the point under it.
 */
export function watchLongPress(
  map: maplibregl.Map,
  onLongPress: (lngLat: maplibregl.LngLat) => void,
  now: () => number = () => Date.now(),
): () => void {
  let timer: ReturnType<typeof setTimeout> | undefined;
  let start: maplibregl.Point | undefined;
  /** While a touch is down, or since when it is up (undefined: no touch yet). */
  let touching = false;
  let touchEndedAt: number | undefined;
  /** Whether the current (or last) touch has had its long press. */
  let pressed = false;
  const cancel = () => {
    if (timer !== undefined) clearTimeout(timer);
    timer = undefined;
  };
  const press = (lngLat: maplibregl.LngLat) => {
    cancel();
    if (pressed) return;
    pressed = true;
    onLongPress(lngLat);
  };
  const down = (event: maplibregl.MapTouchEvent) => {
    touching = true;
    if (event.points.length !== 1) return cancel();
    start = event.point;
    pressed = false;
    const lngLat = event.lngLat;
    cancel();
    timer = setTimeout(() => {
      timer = undefined;
      press(lngLat);
    }, LONG_PRESS_MS);
  };
  const move = (event: maplibregl.MapTouchEvent) => {
    if (start && event.point.dist(start) > LONG_PRESS_SLOP_PX) cancel();
  };
  const up = () => {
    touching = false;
    touchEndedAt = now();
    cancel();
  };
  const secondaryClick = (event: maplibregl.MapMouseEvent) => {
    event.originalEvent.preventDefault();
    if (!isFromTouch(event.originalEvent, touching || (touchEndedAt !== undefined && now() - touchEndedAt < TOUCH_CLICK_GRACE_MS))) {
      onLongPress(event.lngLat);
      return;
    }
    // The browser's own long-press click of the touch under way: it is the long press, once.
    if (start && event.point.dist(start) > LONG_PRESS_SLOP_PX) return;
    press(event.lngLat);
  };
  map.on('touchstart', down);
  map.on('touchmove', move);
  map.on('touchend', up);
  map.on('touchcancel', up);
  map.on('contextmenu', secondaryClick);
  return () => {
    cancel();
    map.off('touchstart', down);
    map.off('touchmove', move);
    map.off('touchend', up);
    map.off('touchcancel', up);
    map.off('contextmenu', secondaryClick);
  };
}

/**
 * Whether a secondary click is a finger's: the browser says so where it can
 * (the click's pointer type, or whether its source fires touch events); where
 * it cannot, a click while a touch is down or just after counts as the
 * touch's.
 */
function isFromTouch(click: MouseEvent, duringTouch: boolean): boolean {
  const pointerType = (click as Partial<PointerEvent>).pointerType;
  if (typeof pointerType === 'string' && pointerType !== '') return pointerType !== 'mouse';
  const firesTouch = (click as { sourceCapabilities?: { firesTouchEvents?: boolean } | null }).sourceCapabilities?.firesTouchEvents;
  if (typeof firesTouch === 'boolean') return firesTouch;
  return duringTouch;
}
