// An image in a pan-and-zoom view: centred on a white background inside a
// padding of 10, zoomed from 1 to 5 times by the wheel, a two-finger pinch
// or the + and - buttons (and keys), and moved by a drag when zoomed in.
// When the image cannot be loaded, a text stands in its place.
import { useRef, useState, type PointerEvent, type WheelEvent, type KeyboardEvent } from 'react';
import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import Typography from '@mui/material/Typography';
import { mdiMagnifyMinusOutline, mdiMagnifyPlusOutline, mdiFitToPageOutline } from '@mdi/js';
import { MdiIcon } from '../widgets/index.ts';
import { WHITE } from '../palette.ts';

export const MAX_SCALE = 5;
const STEP = 1.5;

type View = { scale: number; x: number; y: number };

/**
 * Keeps a scale between 1, where the whole image fits, and MAX_SCALE; both ways of zooming go
 * through it.
 */
function clampScale(scale: number): number {
  return Math.min(MAX_SCALE, Math.max(1, scale));
}

export function ZoomableImage({ src, alt, errorText }: { src: string; alt: string; errorText: string }) {
  const [view, setView] = useState<View>({ scale: 1, x: 0, y: 0 });
  const [failed, setFailed] = useState(false);
  const pointers = useRef(new Map<number, { x: number; y: number }>());
  // The finger distance and scale at the moment the second pointer came down. It is the fixed base
  // of the pinch and is dropped once fewer than two pointers are left.
  const pinch = useRef<{ distance: number; scale: number } | undefined>(undefined);

  // Multiplies the newest state rather than the rendered one, so several wheel events before a
  // render all count. From 1 the steps give 1.5, 2.25, 3.375 and then 5, as 5.06 is cut. Back at 1
  // the offset is cleared, which centres the image again.
  const zoom = (factor: number) => setView((v) => {
    const scale = clampScale(v.scale * factor);
    return scale === 1 ? { scale, x: 0, y: 0 } : { ...v, scale };
  });
  const reset = () => setView({ scale: 1, x: 0, y: 0 });

  const distance = () => {
    // A Map keeps insertion order, also when a key is set again, so these are the two pointers
    // pressed longest. With fewer than two the answer is 0.
    const [a, b] = [...pointers.current.values()];
    return a && b ? Math.hypot(a.x - b.x, a.y - b.y) : 0;
  };
  const onPointerDown = (e: PointerEvent) => {
    // Capture keeps the moves and the release coming here when the pointer leaves the box; without
    // it a released pointer could stay in the map.
    (e.currentTarget as Element).setPointerCapture?.(e.pointerId);
    pointers.current.set(e.pointerId, { x: e.clientX, y: e.clientY });
    if (pointers.current.size === 2) pinch.current = { distance: distance(), scale: view.scale };
  };
  const onPointerMove = (e: PointerEvent) => {
    const last = pointers.current.get(e.pointerId);
    // A mouse moving with no button pressed has no entry and must not drag.
    if (!last) return;
    pointers.current.set(e.pointerId, { x: e.clientX, y: e.clientY });
    if (pointers.current.size === 2 && pinch.current && pinch.current.distance > 0) {
      const start = pinch.current;
      // Measured from the start of the pinch, so rounding does not add up: fingers 100 px apart at
      // scale 2 and then 150 px apart give 3.
      setView((v) => ({ ...v, scale: clampScale((start.scale * distance()) / start.distance) }));
    } else if (pointers.current.size === 1) {
      // The transform translates outside the scaling, so x and y are screen pixels and the image
      // follows the pointer one to one. Returning the same object at scale 1 changes nothing.
      setView((v) => (v.scale === 1 ? v : { ...v, x: v.x + e.clientX - last.x, y: v.y + e.clientY - last.y }));
    }
  };
  const onPointerUp = (e: PointerEvent) => {
    pointers.current.delete(e.pointerId);
    // The finger that stays down goes on as a drag from its own last position, so the image does
    // not jump.
    if (pointers.current.size < 2) pinch.current = undefined;
  };
  const onWheel = (e: WheelEvent) => zoom(e.deltaY < 0 ? STEP : 1 / STEP);
  const onKeyDown = (e: KeyboardEvent) => {
    // "=" is the plus key without Shift on many keyboards.
    if (e.key === '+' || e.key === '=') zoom(STEP);
    else if (e.key === '-') zoom(1 / STEP);
    else if (e.key === '0') reset();
  };

  if (failed) {
    return (
      <Box sx={{ height: '100%', display: 'grid', placeItems: 'center', p: 2, textAlign: 'center' }} data-testid="zoomable-image-error">
        <Typography sx={{ fontSize: 16 }}>{errorText}</Typography>
      </Box>
    );
  }
  // Keys reach the inner box only with focus, hence its tabIndex. Its touchAction "none" stops the
  // browser from taking a touch for scrolling and cancelling the pointer. The buttons stand beside
  // that box, not in it, so pressing one starts no drag.
  return (
    <Box sx={{ position: 'relative', height: '100%', p: '10px', boxSizing: 'border-box' }}>
      <Box
        tabIndex={0}
        aria-label={`${alt}, zoom ${view.scale.toFixed(1)} times`}
        onPointerDown={onPointerDown}
        onPointerMove={onPointerMove}
        onPointerUp={onPointerUp}
        onPointerCancel={onPointerUp}
        onWheel={onWheel}
        onKeyDown={onKeyDown}
        sx={{ height: '100%', overflow: 'hidden', bgcolor: WHITE, display: 'grid', placeItems: 'center', touchAction: 'none' }}
      >
        <Box
          component="img"
          src={src}
          alt={alt}
          draggable={false}
          onError={() => setFailed(true)}
          data-testid="zoomable-image"
          sx={{ maxWidth: '100%', maxHeight: '100%', transform: `translate(${view.x}px, ${view.y}px) scale(${view.scale})`, transformOrigin: 'center' }}
        />
      </Box>
      <Box sx={{ position: 'absolute', right: 16, bottom: 16, display: 'flex', gap: 1 }}>
        <IconButton aria-label="Zoom in" onClick={() => zoom(STEP)} disabled={view.scale >= MAX_SCALE} sx={{ width: 48, height: 48, bgcolor: 'background.paper' }}>
          <MdiIcon path={mdiMagnifyPlusOutline} size={28} />
        </IconButton>
        <IconButton aria-label="Zoom out" onClick={() => zoom(1 / STEP)} disabled={view.scale <= 1} sx={{ width: 48, height: 48, bgcolor: 'background.paper' }}>
          <MdiIcon path={mdiMagnifyMinusOutline} size={28} />
        </IconButton>
        <IconButton aria-label="Fit" onClick={reset} disabled={view.scale === 1} sx={{ width: 48, height: 48, bgcolor: 'background.paper' }}>
          <MdiIcon path={mdiFitToPageOutline} size={28} />
        </IconButton>
      </Box>
    </Box>
  );
}
