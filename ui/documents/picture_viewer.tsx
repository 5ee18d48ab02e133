// A chart or picture full screen, zoomed from 1x to 4x by the buttons, the
// keyboard's + and -, or a pinch of two fingers; the picture scrolls when it
// is larger than the screen.
import { useRef, useState, type PointerEvent } from 'react';
import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import Tooltip from '@mui/material/Tooltip';
import { mdiMagnifyMinusOutline, mdiMagnifyPlusOutline } from '@mdi/js';
import { MdiIcon, ScreenBar } from '../widgets/index.ts';
import { WHITE } from '../palette.ts';

const MIN_ZOOM = 1;
const MAX_ZOOM = 4;
const ZOOM_STEP = 0.5;

/**
 * Every zoom change passes through here, so a button press from a pinched 3.7 gives 4, not 4.2.
 */
const clamp = (zoom: number) => Math.min(MAX_ZOOM, Math.max(MIN_ZOOM, zoom));

/**
 * The zoom is the picture's width in percent of the scrolling box: at 2 it is 200% wide and the
 * box scrolls natively. `touchAction` leaves panning to the browser but not pinching, so a
 * two-finger pinch reaches the pointer handlers below.
 */
export function PictureViewer({ address, title, onBack, transitionName }: { address: string; title: string; onBack: () => void; transitionName?: string }) {
  const [zoom, setZoom] = useState(MIN_ZOOM);
  const pointers = useRef(new Map<number, { x: number; y: number }>());
  // Finger distance and zoom when the second finger landed. Moves scale from this fixed start, not
  // from the last move, so a pinch that overshoots 4x and comes back follows the fingers again.
  const pinch = useRef<{ distance: number; zoom: number } | undefined>(undefined);

  // Gives 0 with fewer than two fingers down. With more, the two that landed first count, as a Map
  // keeps insertion order even when a position is overwritten.
  const spread = () => {
    const [a, b] = [...pointers.current.values()];
    return a && b ? Math.hypot(a.x - b.x, a.y - b.y) : 0;
  };
  const down = (event: PointerEvent) => {
    pointers.current.set(event.pointerId, { x: event.clientX, y: event.clientY });
    if (pointers.current.size === 2) pinch.current = { distance: spread(), zoom };
  };
  const move = (event: PointerEvent) => {
    // A mouse also sends moves with no button pressed; without a recorded press they are ignored.
    if (!pointers.current.has(event.pointerId)) return;
    pointers.current.set(event.pointerId, { x: event.clientX, y: event.clientY });
    // From 1.5x with fingers 100 px apart, 200 px gives 3x, and 300 px gives 4.5, held at 4. A
    // start distance of 0 would divide by zero, and `clamp` lets NaN through.
    if (pinch.current && pinch.current.distance > 0) setZoom(clamp((pinch.current.zoom * spread()) / pinch.current.distance));
  };
  const up = (event: PointerEvent) => {
    pointers.current.delete(event.pointerId);
    if (pointers.current.size < 2) pinch.current = undefined;
  };

  return (
    <Box sx={{ height: '100%', display: 'flex', flexDirection: 'column' }} data-testid="picture-viewer"
      onKeyDown={(event) => {
        // "=" shares a key with "+" on many keyboards, so zooming in needs no Shift there. The
        // updater form lets quick repeats add up before a redraw.
        if (event.key === '+' || event.key === '=') setZoom((z) => clamp(z + ZOOM_STEP));
        if (event.key === '-') setZoom((z) => clamp(z - ZOOM_STEP));
      }}>
      <ScreenBar title={title} onBack={onBack}>
        <Tooltip title="Zoom out">
          <span>
            <IconButton aria-label="Zoom out" disabled={zoom <= MIN_ZOOM} onClick={() => setZoom((z) => clamp(z - ZOOM_STEP))}>
              <MdiIcon path={mdiMagnifyMinusOutline} />
            </IconButton>
          </span>
        </Tooltip>
        <Tooltip title="Zoom in">
          <span>
            <IconButton aria-label="Zoom in" disabled={zoom >= MAX_ZOOM} onClick={() => setZoom((z) => clamp(z + ZOOM_STEP))}>
              <MdiIcon path={mdiMagnifyPlusOutline} />
            </IconButton>
          </span>
        </Tooltip>
      </ScreenBar>
      <Box sx={{ flex: 1, minHeight: 0, overflow: 'auto', touchAction: 'pan-x pan-y', bgcolor: WHITE }}
        onPointerDown={down} onPointerMove={move} onPointerUp={up} onPointerCancel={up}>
        <Box component="img" src={address} alt={title} draggable={false}
          sx={{ display: 'block', width: `${zoom * 100}%`, height: 'auto', ...(transitionName === undefined ? {} : { viewTransitionName: transitionName }) }} />
      </Box>
    </Box>
  );
}
