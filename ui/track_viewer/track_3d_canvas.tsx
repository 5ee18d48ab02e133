// The three-dimensional view's drawing area: the painter on a canvas that
// follows its box, and the gestures on it. One pointer pans; two pointers
// zoom by their spread, turn with a sideways move and tilt with an up or
// down move. The keyboard does the same (arrows turn and tilt, + and − zoom).
import { useEffect, useRef, type KeyboardEvent, type PointerEvent as ReactPointerEvent } from 'react';
import Box from '@mui/material/Box';
import type { TrackView } from '../../src/shared/track/index.ts';
import { paintTrack3D, type Texture } from './track_3d_painter.ts';
import { gestureEnd, gestureStart, gestureUpdate, type GestureState, type Terrain, type ViewParams } from './track_3d_view.ts';

type Pointer = { x: number; y: number };

/**
 * The mean position of the pointers: (100, 200) and (300, 200) give (200, 200). An empty map would
 * divide by zero, so callers make sure at least one pointer is down.
 */
function focalOf(pointers: Map<number, Pointer>): Pointer {
  const all = [...pointers.values()];
  return { x: all.reduce((s, p) => s + p.x, 0) / all.length, y: all.reduce((s, p) => s + p.y, 0) / all.length };
}

/**
 * The mean distance of the pointers from their focal point. In the same example each is 100 away,
 * so the spread is 100; a single pointer always gives 0.
 */
function spreadOf(pointers: Map<number, Pointer>, focal: Pointer): number {
  const all = [...pointers.values()];
  return all.reduce((s, p) => s + Math.hypot(p.x - focal.x, p.y - focal.y), 0) / all.length;
}

const KEY_TURN = 0.1;
/**
 * A factor, not a step: plus multiplies and minus divides, so one press of each returns to the
 * same zoom unless a limit cut in.
 */
const KEY_ZOOM = 1.25;

export function Track3DCanvas(props: {
  track: TrackView;
  view: ViewParams;
  terrain: Terrain;
  texture: Texture | undefined;
  onView: (view: ViewParams) => void;
}) {
  const { track, view, terrain, texture, onView } = props;
  const canvas = useRef<HTMLCanvasElement | null>(null);
  const pointers = useRef(new Map<number, Pointer>());
  const gesture = useRef<GestureState>({ scale: 1, focal: undefined });
  const startSpread = useRef(0);
  const lastFocal = useRef<Pointer | undefined>(undefined);
  const viewRef = useRef(view);
  // The `view` prop stays the source of truth: every render overwrites whatever `changeView`
  // stored ahead of it.
  viewRef.current = view;
  // Several events can arrive before the screen draws again: each builds on the one before.
  const changeView = (next: ViewParams) => {
    viewRef.current = next;
    onView(next);
  };

  // Redraws when an input changes and when the box is resized. The cleanup disconnects the old
  // observer, whose `draw` would otherwise keep painting the earlier view.
  useEffect(() => {
    const element = canvas.current;
    if (!element) return;
    const draw = () => {
      const ratio = window.devicePixelRatio || 1;
      const width = element.clientWidth, height = element.clientHeight;
      // The bitmap is sized in device pixels, at least 1 by 1: a box 400 wide at ratio 2 gets 800.
      // Setting the size also resets the context, so the transform must be set afterwards; with it
      // the painter works in CSS pixels.
      element.width = Math.max(1, Math.round(width * ratio));
      element.height = Math.max(1, Math.round(height * ratio));
      const ctx = element.getContext('2d');
      if (!ctx) return;
      ctx.setTransform(ratio, 0, 0, ratio, 0, 0);
      paintTrack3D(ctx, width, height, { track, view, terrain, texture });
    };
    draw();
    const observer = new ResizeObserver(draw);
    observer.observe(element);
    return () => observer.disconnect();
  }, [track, view, terrain, texture]);

  // Takes the present pointers as a new starting point. It must run whenever a finger is added or
  // lifted: a second finger can shift the focal point from (100, 200) to (200, 200) at once, which
  // would otherwise count as a drag of 100.
  const restart = () => {
    const focal = focalOf(pointers.current);
    gesture.current = gestureStart(focal);
    startSpread.current = spreadOf(pointers.current, focal);
    lastFocal.current = focal;
  };

  const onPointerDown = (event: ReactPointerEvent<HTMLCanvasElement>) => {
    // Capture keeps the moves and the lift coming to the canvas after the pointer leaves it, so no
    // entry is left behind in the map.
    event.currentTarget.setPointerCapture(event.pointerId);
    pointers.current.set(event.pointerId, { x: event.clientX, y: event.clientY });
    restart();
  };
  const onPointerMove = (event: ReactPointerEvent<HTMLCanvasElement>) => {
    // Skips pointers that are not pressed, such as a hovering mouse.
    if (!pointers.current.has(event.pointerId)) return;
    pointers.current.set(event.pointerId, { x: event.clientX, y: event.clientY });
    const focal = focalOf(pointers.current);
    const spread = spreadOf(pointers.current, focal);
    const previous = lastFocal.current ?? focal;
    // Scale is measured from the start of the gesture, while `focalDelta` below is measured from
    // the last move. A spread growing from 100 to 150 gives 1.5. One pointer has no spread, so its
    // scale stays 1 instead of becoming 0 / 0.
    const scale = pointers.current.size >= 2 && startSpread.current > 0 ? spread / startSpread.current : 1;
    const next = gestureUpdate(viewRef.current, gesture.current, {
      pointers: pointers.current.size,
      focal,
      scale,
      focalDelta: { x: focal.x - previous.x, y: focal.y - previous.y },
    });
    gesture.current = next.gesture;
    lastFocal.current = focal;
    changeView(next.view);
  };
  // Also handles a cancelled pointer, whose position is not applied as a last move. That move has
  // to come before the delete, because `onPointerMove` ignores pointers missing from the map.
  const onPointerUp = (event: ReactPointerEvent<HTMLCanvasElement>) => {
    // The last move may arrive only with the lift (moves are coalesced per frame).
    if (event.type === 'pointerup') onPointerMove(event);
    pointers.current.delete(event.pointerId);
    // With fingers still down the gesture goes on from a fresh start, so going from two to one
    // does not make the view jump.
    if (pointers.current.size === 0) gesture.current = gestureEnd(gesture.current);
    else restart();
  };
  const onKeyDown = (event: KeyboardEvent<HTMLCanvasElement>) => {
    // Reads the ref and not the prop, so quick key repeats add up even between renders.
    const v = viewRef.current;
    // Tilt is held within -1.5 to 1.5 and zoom within 0.5 to 30, so a zoom of 25 goes to 30 and
    // not 31.25; rotation has no limit here. The "=" entry lets plus work without Shift on layouts
    // where they share a key.
    const turn: Record<string, Partial<ViewParams>> = {
      ArrowLeft: { rotation: v.rotation - KEY_TURN },
      ArrowRight: { rotation: v.rotation + KEY_TURN },
      ArrowUp: { tilt: Math.max(-1.5, v.tilt - KEY_TURN) },
      ArrowDown: { tilt: Math.min(1.5, v.tilt + KEY_TURN) },
      '+': { zoom: Math.min(30, v.zoom * KEY_ZOOM) },
      '=': { zoom: Math.min(30, v.zoom * KEY_ZOOM) },
      '-': { zoom: Math.max(0.5, v.zoom / KEY_ZOOM) },
    };
    const change = turn[event.key];
    // Other keys keep their usual effect, so Tab still moves the focus on; for the handled ones
    // the default is stopped, which keeps the arrows from scrolling.
    if (!change) return;
    event.preventDefault();
    changeView({ ...v, ...change });
  };

  return (
    <Box sx={{ position: 'relative', flex: 1, minHeight: 0 }}>
      <canvas
        ref={canvas}
        tabIndex={0}
        aria-label="Three-dimensional track view: drag to move, two fingers to zoom, turn and tilt; arrow keys turn and tilt, plus and minus zoom"
        data-testid="track-3d"
        data-tilt={view.tilt.toFixed(3)}
        data-rotation={view.rotation.toFixed(3)}
        data-zoom={view.zoom.toFixed(3)}
        style={{ width: '100%', height: '100%', touchAction: 'none', display: 'block' }}
        onPointerDown={onPointerDown}
        onPointerMove={onPointerMove}
        onPointerUp={onPointerUp}
        onPointerCancel={onPointerUp}
        onKeyDown={onKeyDown}
      />
    </Box>
  );
}
