// The runway diagram on a canvas the size it is given, in a pan-and-zoom
// view (up to five times): drag or wheel, pinch on a touch screen, or the
// zoom buttons and the arrow keys.
import { useEffect, useRef, useState, type PointerEvent, type WheelEvent } from 'react';
import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import { useTheme } from '@mui/material/styles';
import { mdiMagnifyMinusOutline, mdiMagnifyPlusOutline, mdiRestore } from '@mdi/js';
import { MdiIcon } from '../widgets/index.ts';
import { RunwayPainter, type DiagramAirport, type PaintContext } from './runway_painter.ts';
import { clampView, zoomAbout, type View } from './pan_zoom.ts';

export const MAX_DIAGRAM_SCALE = 5;
/**
 * Zooming out uses the reciprocal, so a step in and a step out cancel (1 to 1.5 to 1) unless a
 * limit cuts one short.
 */
const ZOOM_STEP = 1.5;
const KEY_PAN_PX = 40;

/**
 * Painting and viewing are separate: the effect draws the diagram once at scale 1, and the view
 * only changes the canvas's CSS transform, so panning and zooming repaint nothing.
 */
export function RunwayDiagram({ airport, width, height }: { airport: DiagramAirport; width: number; height: number }) {
  const canvas = useRef<HTMLCanvasElement>(null);
  const theme = useTheme();
  const [view, setView] = useState<View>({ scale: 1, x: 0, y: 0 });
  // Last known position of each pressed pointer, by id. A ref is enough, because a change here
  // alone needs no render.
  const pointers = useRef(new Map<number, { x: number; y: number }>());
  const size = { width, height };

  useEffect(() => {
    const c = canvas.current;
    const ctx = c?.getContext('2d');
    if (!c || !ctx) return;
    const ratio = window.devicePixelRatio || 1;
    // Assigning width or height resets the context, so the transform has to be set afterwards.
    // With a ratio of 2, a 300 px wide diagram gets 600 device pixels while the painter still
    // works in 300.
    c.width = Math.round(width * ratio);
    c.height = Math.round(height * ratio);
    ctx.setTransform(ratio, 0, 0, ratio, 0, 0);
    ctx.clearRect(0, 0, width, height);
    new RunwayPainter(airport, theme.palette.primary.main).paint(ctx as unknown as PaintContext, { width, height });
  }, [airport, width, height, theme.palette.primary.main]);

  // Drags, zooms and arrow keys all pass through this clamp, so callers may hand in offsets that
  // are out of range.
  const set = (next: View) => setView(clampView(next, size, MAX_DIAGRAM_SCALE));
  const zoom = (factor: number, at = { x: width / 2, y: height / 2 }) => set(zoomAbout(view, factor, at));

  const onPointerDown = (e: PointerEvent<HTMLElement>) => {
    // Capture keeps the moves and the release coming here when the pointer leaves the box.
    e.currentTarget.setPointerCapture?.(e.pointerId);
    pointers.current.set(e.pointerId, { x: e.clientX, y: e.clientY });
  };
  const onPointerMove = (e: PointerEvent<HTMLElement>) => {
    const map = pointers.current;
    const last = map.get(e.pointerId);
    // Moves of a pointer that is not pressed, such as a hovering mouse, have no entry and are
    // ignored.
    if (!last) return;
    const now = { x: e.clientX, y: e.clientY };
    // Each event moves one finger, so the other's stored position serves as the fixed end: a gap
    // going from 100 to 120 px zooms by 1.2 about the midpoint.
    if (map.size === 2) {
      const other = [...map.entries()].find(([id]) => id !== e.pointerId)![1];
      const before = Math.hypot(last.x - other.x, last.y - other.y);
      const after = Math.hypot(now.x - other.x, now.y - other.y);
      const rect = e.currentTarget.getBoundingClientRect();
      // Two pointers on the same spot would divide by zero, so that move only updates the stored
      // position.
      if (before > 0) zoom(after / before, { x: (now.x + other.x) / 2 - rect.left, y: (now.y + other.y) / 2 - rect.top });
    } else {
      set({ ...view, x: view.x + now.x - last.x, y: view.y + now.y - last.y });
    }
    // Storing every move makes the next difference incremental, and lets the finger left after a
    // pinch go on dragging without a jump.
    map.set(e.pointerId, now);
  };
  // Also handles cancelled pointers; an entry left behind would turn the next one-finger drag into
  // a pinch.
  const onPointerUp = (e: PointerEvent<HTMLElement>) => pointers.current.delete(e.pointerId);
  const onWheel = (e: WheelEvent<HTMLElement>) => {
    const rect = e.currentTarget.getBoundingClientRect();
    zoom(e.deltaY < 0 ? ZOOM_STEP : 1 / ZOOM_STEP, { x: e.clientX - rect.left, y: e.clientY - rect.top });
  };

  return (
    <Box sx={{ position: 'relative', width, height, overflow: 'hidden' }}>
      <Box
        role="img"
        aria-label="Runway diagram"
        tabIndex={0}
        onPointerDown={onPointerDown}
        onPointerMove={onPointerMove}
        onPointerUp={onPointerUp}
        onPointerCancel={onPointerUp}
        onWheel={onWheel}
        onKeyDown={(e) => {
          // The arrows move the viewer, so the content shifts the opposite way. At scale 1 the
          // clamp holds both offsets at 0 and they have no effect.
          const moves: Record<string, [number, number]> = {
            ArrowLeft: [KEY_PAN_PX, 0], ArrowRight: [-KEY_PAN_PX, 0], ArrowUp: [0, KEY_PAN_PX], ArrowDown: [0, -KEY_PAN_PX],
          };
          const m = moves[e.key];
          if (m) {
            // Keeps the arrow keys from also scrolling the page.
            e.preventDefault();
            set({ ...view, x: view.x + m[0], y: view.y + m[1] });
          } else if (e.key === '+' || e.key === '=') zoom(ZOOM_STEP);
          else if (e.key === '-') zoom(1 / ZOOM_STEP);
        }}
        sx={{ width, height, touchAction: 'none', cursor: 'grab' }}
      >
        <canvas
          ref={canvas}
          data-testid="runway-canvas"
          style={{
            width,
            height,
            transform: `translate(${view.x}px, ${view.y}px) scale(${view.scale})`,
            transformOrigin: '0 0',
            display: 'block',
          }}
        />
      </Box>
      <Box sx={{ position: 'absolute', right: 8, top: 8, display: 'flex', flexDirection: 'column', gap: 1 }}>
        <IconButton aria-label="Zoom in" onClick={() => zoom(ZOOM_STEP)} sx={{ width: 48, height: 48, bgcolor: 'background.paper' }}>
          <MdiIcon path={mdiMagnifyPlusOutline} />
        </IconButton>
        <IconButton aria-label="Zoom out" onClick={() => zoom(1 / ZOOM_STEP)} sx={{ width: 48, height: 48, bgcolor: 'background.paper' }}>
          <MdiIcon path={mdiMagnifyMinusOutline} />
        </IconButton>
        <IconButton aria-label="Reset zoom" onClick={() => setView({ scale: 1, x: 0, y: 0 })} sx={{ width: 48, height: 48, bgcolor: 'background.paper' }}>
          <MdiIcon path={mdiRestore} />
        </IconButton>
      </Box>
    </Box>
  );
}
