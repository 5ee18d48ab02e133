// The winds-and-terrain diagram on a canvas that fills its box, repainted
// when its data, its size or the tap change. A tap (or a click) anywhere on
// it shows the crosshair and read-out there, with a yellow ring on the spot;
// focused, the arrow keys move that spot.
import { forwardRef, useEffect, useImperativeHandle, useRef, useState } from 'react';
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import { useTheme, alpha } from '@mui/material/styles';
import { paintWindField, type Point, type WindField } from './wind_field_painter.ts';

export const NO_ROUTE_FOR_WINDS = 'No route for winds aloft';
export const NO_WINDS = 'No winds aloft available';
const KEY_STEP_PX = 10;
/**
 * Canvas y grows downward, so ArrowUp carries the negative y. A key outside this table looks up as
 * undefined at run time, although the type does not say so, and the key handler relies on that to
 * ignore it.
 */
const KEY_STEPS: Record<string, [number, number]> = {
  ArrowLeft: [-KEY_STEP_PX, 0],
  ArrowRight: [KEY_STEP_PX, 0],
  ArrowUp: [0, -KEY_STEP_PX],
  ArrowDown: [0, KEY_STEP_PX],
};

export const WindFieldDiagram = forwardRef<HTMLCanvasElement | null, { field: WindField | undefined; elevations: readonly (number | null)[] | undefined }>(
  function WindFieldDiagram({ field, elevations }, ref) {
    const theme = useTheme();
    const canvas = useRef<HTMLCanvasElement>(null);
    // Whole CSS pixels, 0 by 0 until the observer first reports; the paint effect does nothing
    // while the width is 0.
    const [size, setSize] = useState({ width: 0, height: 0 });
    const [tap, setTap] = useState<Point | undefined>(undefined);
    useImperativeHandle(ref, () => canvas.current!, []);

    // The canvas is in the tree only while the field has winds, so a change of `hasWinds` runs
    // this again to observe a newly mounted element. Observing triggers a first report by itself,
    // which supplies the initial size.
    useEffect(() => {
      const c = canvas.current;
      if (!c) return undefined;
      const observer = new ResizeObserver(([entry]) => {
        if (entry) setSize({ width: Math.floor(entry.contentRect.width), height: Math.floor(entry.contentRect.height) });
      });
      observer.observe(c);
      return () => observer.disconnect();
    }, [field?.hasWinds]);

    // Setting a canvas's width or height resets its context, so the scale must be set after both.
    // With a box 400 px wide and a pixel ratio of 2 the buffer is 800 wide, yet the painter still
    // works in 0 to 400, the same units as `tap`.
    useEffect(() => {
      const c = canvas.current;
      if (!c || !field || size.width === 0) return;
      const ratio = window.devicePixelRatio || 1;
      c.width = Math.round(size.width * ratio);
      c.height = Math.round(size.height * ratio);
      const ctx = c.getContext('2d');
      if (!ctx) return;
      ctx.setTransform(ratio, 0, 0, ratio, 0, 0);
      ctx.clearRect(0, 0, size.width, size.height);
      paintWindField(ctx, size.width, size.height, {
        field,
        elevations,
        labelColor: theme.palette.text.primary,
        gridColor: alpha(theme.palette.text.primary, 50 / 255),
        tap,
      }, field.levels);
    }, [field, elevations, size, tap, theme]);

    // The early returns stand below the hooks because React needs the same hooks in the same order
    // on each render.
    if (field === undefined) return null;
    if (field.pathLength < 2) return <Centered text={NO_ROUTE_FOR_WINDS} />;
    if (!field.hasWinds) return <Centered text={NO_WINDS} />;
    return (
      <Box sx={{ position: 'relative', height: '100%' }}>
        <canvas
          ref={canvas}
          role="img"
          aria-label="Winds and terrain along the route"
          data-columns={field.columns.length}
          data-terrain-points={elevations?.filter((e) => e !== null).length ?? 0}
          style={{ width: '100%', height: '100%', display: 'block', touchAction: 'manipulation' }}
          tabIndex={0}
          onPointerDown={(e) => setTap({ x: e.nativeEvent.offsetX, y: e.nativeEvent.offsetY })}
          onKeyDown={(e) => {
            // The keyboard's tap: the arrows move the read-out's spot, from the middle on.
            const step = KEY_STEPS[e.key];
            if (!step) return;
            // Keeps the arrows from scrolling the page; other keys have returned above, so Tab
            // still moves the focus.
            e.preventDefault();
            // On a 400 by 200 canvas the first ArrowRight gives (210, 100), and from x = 395 the
            // next stops at 400. The limits are the canvas, not the plot, so the spot can enter
            // the label margin, where there is no read-out.
            setTap((t) => {
              const from = t ?? { x: size.width / 2, y: size.height / 2 };
              return { x: Math.min(size.width, Math.max(0, from.x + step[0])), y: Math.min(size.height, Math.max(0, from.y + step[1])) };
            });
          }}
        />
        {tap && (
          <Box
            aria-hidden
            sx={{ position: 'absolute', left: tap.x - 6, top: tap.y - 6, width: 12, height: 12, borderRadius: '50%', bgcolor: 'rgba(255, 235, 59, 0.588)', border: '1px solid #FFEB3B', pointerEvents: 'none' }}
          />
        )}
      </Box>
    );
  },
);

function Centered({ text }: { text: string }) {
  return (
    <Box sx={{ height: '100%', display: 'grid', placeItems: 'center' }}>
      <Typography color="text.secondary">{text}</Typography>
    </Box>
  );
}
