// A tap, a long press or a drag on the map dismisses the toast on screen.
// Each of them begins with a press, so the toast goes at the press: a tap on
// a marker then shows the marker's own toast after the old one has gone,
// rather than the tap dismissing the toast it has just opened.
import type * as maplibregl from 'maplibre-gl';

const PRESS_EVENTS = ['mousedown', 'touchstart'] as const;

/** Dismisses through `dismiss` at every press on the map; returns the removal. */
export function dismissToastsOnPress(map: Pick<maplibregl.Map, 'on' | 'off'>, dismiss: () => void): () => void {
  const onPress = () => dismiss();
  for (const name of PRESS_EVENTS) map.on(name, onPress);
  return () => {
    for (const name of PRESS_EVENTS) map.off(name, onPress);
  };
}
