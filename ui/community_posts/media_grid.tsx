// The photos of a post (`_MediaGrid`): one photo across the card, 220 px
// high; two or more as a strip of 140 px squares that scrolls sideways.
// Each photo fills its box, shows a ring while it loads and a broken-image
// symbol when it cannot be loaded, zooms in place under two fingers (1x to
// 4x, springing back when let go) and opens full screen when tapped (or
// with Enter), where it zooms by pinch, wheel or the zoom buttons.
import { useRef, useState, type KeyboardEvent, type PointerEvent, type WheelEvent } from 'react';
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import Dialog from '@mui/material/Dialog';
import IconButton from '@mui/material/IconButton';
import { mdiClose, mdiImageBroken, mdiMagnifyMinus, mdiMagnifyPlus } from '@mdi/js';
import { MdiIcon } from '../widgets/index.ts';
import { MAX_ZOOM, MIN_ZOOM, PinchTracker, clampZoom } from './zoom_gesture.ts';
import { BLACK, BLACK_ALPHA_50, WHITE } from '../palette.ts';

/**
 * Heights and gaps in CSS pixels. THUMB_PX sets the strip's height as well as both sides of each
 * square, so the strip fits its photos exactly.
 */
const SINGLE_HEIGHT_PX = 220;
const THUMB_PX = 140;
const GAP_PX = 6;
const RADIUS_PX = 8;
/** Movement below this is a tap, not a drag. */
const TAP_SLOP_PX = 10;
/**
 * Added or subtracted by the zoom buttons and the + and - keys, so from 1 the steps are 1.5, 2,
 * 2.5 and so on.
 */
const ZOOM_STEP = 0.5;

/**
 * One photo in the card. The same pointer events serve for tapping, scrolling and pinching, so
 * `start` remembers whether the touch is still a possible tap, while `pinch` follows the fingers
 * and yields the zoom.
 */
function Photo({ url, index, count, onOpen, sx }: { url: string; index: number; count: number; onOpen: () => void; sx: object }) {
  const [state, setState] = useState<'loading' | 'shown' | 'failed'>('loading');
  const [zoom, setZoom] = useState(MIN_ZOOM);
  // Kept in a ref because it must remember the fingers across renders, and each zoom step causes
  // one. Only the tracker of the first render is used.
  const pinch = useRef(new PinchTracker());
  const start = useRef<{ x: number; y: number; moved: boolean } | undefined>(undefined);
  const down = (e: PointerEvent<HTMLDivElement>) => {
    pinch.current.down(e.pointerId, { x: e.clientX, y: e.clientY }, zoom);
    // The first finger starts a possible tap. A second one marks it as moved, so lifting both
    // after a pinch does not open the photo even if neither finger travelled far.
    start.current = pinch.current.pointers === 1 ? { x: e.clientX, y: e.clientY, moved: false } : start.current && { ...start.current, moved: true };
  };
  const move = (e: PointerEvent<HTMLDivElement>) => {
    const next = pinch.current.move(e.pointerId, { x: e.clientX, y: e.clientY });
    if (next !== null) setZoom(next);
    // Measured in a straight line from where the finger landed: 6 across and 8 down is exactly 10
    // and still a tap, 7 and 8 is about 10.6 and a drag. Once set, `moved` stays set even if the
    // finger returns.
    if (start.current && Math.hypot(e.clientX - start.current.x, e.clientY - start.current.y) > TAP_SLOP_PX) start.current.moved = true;
  };
  const up = (e: PointerEvent<HTMLDivElement>) => {
    pinch.current.up(e.pointerId);
    // With a finger still down the gesture goes on: no springing back and no opening until the
    // last one is lifted.
    if (pinch.current.pointers > 0) return;
    setZoom(MIN_ZOOM); // springs back
    // Worked out before `start` is cleared on the next line, since it depends on it.
    const tap = start.current !== undefined && !start.current.moved;
    start.current = undefined;
    if (tap) onOpen();
  };
  // A div with the button role gets no click from the keyboard by itself, so Enter and Space are
  // handled here. preventDefault keeps Space from scrolling the page.
  const key = (e: KeyboardEvent<HTMLDivElement>) => {
    if (e.key === 'Enter' || e.key === ' ') {
      e.preventDefault();
      onOpen();
    }
  };
  return (
    <Box
      role="button"
      tabIndex={0}
      aria-label={`Photo ${index + 1} of ${count}, open full screen`}
      data-post-photo
      onPointerDown={down}
      onPointerMove={move}
      onPointerUp={up}
      onPointerCancel={(e) => {
        // The browser cancels the pointer when it takes the touch over, for example to scroll the
        // strip sideways. This ends the gesture like a lift but never opens the photo.
        pinch.current.up(e.pointerId);
        start.current = undefined;
        setZoom(MIN_ZOOM);
      }}
      onKeyDown={key}
      sx={{
        position: 'relative', flexShrink: 0, overflow: zoom > MIN_ZOOM ? 'visible' : 'hidden', borderRadius: `${RADIUS_PX}px`, cursor: 'zoom-in', touchAction: 'pan-x pan-y',
        bgcolor: state === 'failed' ? 'grey.500' : 'grey.200', zIndex: zoom > MIN_ZOOM ? 2 : 'auto',
        '&:focus-visible': { outline: '2px solid', outlineColor: 'primary.main' },
        ...sx,
      }}
    >
      {state === 'loading' && <CircularProgress size={20} sx={{ position: 'absolute', top: '50%', left: '50%', mt: '-10px', ml: '-10px' }} />}
      {state === 'failed' && (
        <Box sx={{ position: 'absolute', inset: 0, display: 'flex', alignItems: 'center', justifyContent: 'center', color: 'grey.100' }} data-photo-failed>
          <MdiIcon path={mdiImageBroken} />
        </Box>
      )}
      <Box
        component="img"
        src={url}
        alt=""
        draggable={false}
        onLoad={() => setState('shown')}
        onError={() => setState('failed')}
        sx={{
          width: '100%', height: '100%', objectFit: 'cover', display: state === 'failed' ? 'none' : 'block', borderRadius: `${RADIUS_PX}px`,
          transform: `scale(${zoom})`, transition: zoom === MIN_ZOOM ? 'transform 200ms' : 'none', pointerEvents: 'none',
        }}
      />
    </Box>
  );
}

/** The full-screen view of one photo, zoomed by pinch, wheel or the buttons, moved by dragging while zoomed. */
export function PhotoViewer({ url, onClose }: { url: string; onClose: () => void }) {
  const [zoom, setZoom] = useState(MIN_ZOOM);
  // Offset of the photo in screen pixels. The transform puts translate before scale, so the offset
  // is not multiplied by the zoom and the photo follows the finger one to one at any size.
  const [shift, setShift] = useState({ x: 0, y: 0 });
  const pinch = useRef(new PinchTracker());
  // Where the drag began, together with the offset the photo had then (`sx`, `sy`). Each move is
  // computed from these and not from the previous move, so no error adds up.
  const drag = useRef<{ x: number; y: number; sx: number; sy: number } | undefined>(undefined);
  // The way in which pinch, wheel, keys and buttons all change the zoom, so the limits hold for
  // each of them: 3.8 plus a step of 0.5 ends at 4. Back at the smallest zoom the offset is
  // dropped, otherwise a photo moved while enlarged would stay off centre with no way to drag it
  // back.
  const zoomTo = (z: number) => {
    const next = clampZoom(z);
    setZoom(next);
    if (next === MIN_ZOOM) setShift({ x: 0, y: 0 });
  };
  const down = (e: PointerEvent<HTMLDivElement>) => {
    pinch.current.down(e.pointerId, { x: e.clientX, y: e.clientY }, zoom);
    // A second finger ends the drag in favour of the pinch. After a pinch, the finger left on the
    // screen does not resume dragging; that takes a new touch once all are lifted.
    drag.current = pinch.current.pointers === 1 ? { x: e.clientX, y: e.clientY, sx: shift.x, sy: shift.y } : undefined;
  };
  const move = (e: PointerEvent<HTMLDivElement>) => {
    const next = pinch.current.move(e.pointerId, { x: e.clientX, y: e.clientY });
    // A pinch takes precedence; otherwise a single pointer moves the photo, but only while it is
    // enlarged. If the drag began at x 200 with an offset of 30 and the pointer is now at 250, the
    // new offset is 80.
    if (next !== null) zoomTo(next);
    else if (drag.current && zoom > MIN_ZOOM) setShift({ x: drag.current.sx + e.clientX - drag.current.x, y: drag.current.sy + e.clientY - drag.current.y });
  };
  const up = (e: PointerEvent<HTMLDivElement>) => {
    pinch.current.up(e.pointerId);
    if (pinch.current.pointers === 0) drag.current = undefined;
  };
  // Multiplies instead of adding, so a step feels alike at any size and one turn back undoes one
  // turn forward: 2 becomes 2.2 and then 2 again.
  const wheel = (e: WheelEvent<HTMLDivElement>) => zoomTo(zoom * (e.deltaY < 0 ? 1.1 : 1 / 1.1));
  const key = (e: KeyboardEvent<HTMLDivElement>) => {
    // "=" is accepted too, because on many keyboards it is the plus key pressed without Shift.
    if (e.key === '+' || e.key === '=') zoomTo(zoom + ZOOM_STEP);
    else if (e.key === '-') zoomTo(zoom - ZOOM_STEP);
  };
  return (
    <Dialog fullScreen open onClose={onClose} aria-label="Photo" slotProps={{ paper: { sx: { bgcolor: BLACK } } }}>
      <Box
        tabIndex={-1}
        onKeyDown={key}
        onPointerDown={down}
        onPointerMove={move}
        onPointerUp={up}
        onPointerCancel={up}
        onWheel={wheel}
        data-photo-viewer
        sx={{ position: 'absolute', inset: 0, display: 'flex', alignItems: 'center', justifyContent: 'center', overflow: 'hidden', touchAction: 'none' }}
      >
        <Box
          component="img"
          src={url}
          alt=""
          draggable={false}
          sx={{ maxWidth: '100%', maxHeight: '100%', objectFit: 'contain', transform: `translate(${shift.x}px, ${shift.y}px) scale(${zoom})`, pointerEvents: 'none', userSelect: 'none' }}
        />
      </Box>
      <Box sx={{ position: 'absolute', top: 8, right: 8, display: 'flex', gap: 1 }}>
        <IconButton aria-label="Zoom out" disabled={zoom <= MIN_ZOOM} onClick={() => zoomTo(zoom - ZOOM_STEP)} sx={{ color: WHITE, bgcolor: BLACK_ALPHA_50 }}>
          <MdiIcon path={mdiMagnifyMinus} />
        </IconButton>
        <IconButton aria-label="Zoom in" disabled={zoom >= MAX_ZOOM} onClick={() => zoomTo(zoom + ZOOM_STEP)} sx={{ color: WHITE, bgcolor: BLACK_ALPHA_50 }}>
          <MdiIcon path={mdiMagnifyPlus} />
        </IconButton>
        <IconButton aria-label="Close photo" onClick={onClose} sx={{ color: WHITE, bgcolor: BLACK_ALPHA_50 }}>
          <MdiIcon path={mdiClose} />
        </IconButton>
      </Box>
    </Dialog>
  );
}

/**
 * Chooses the layout by the number of photos and holds which one is open. In the strip the
 * position is part of each key, so the same URL occurring twice still gives distinct keys.
 */
export function _MediaGrid({ urls }: { urls: readonly string[] }) {
  const [open, setOpen] = useState<string | null>(null);
  if (urls.length === 0) return null;
  // Mounted only while a photo is open, so each opening starts unzoomed and centred.
  const viewer = open !== null && <PhotoViewer url={open} onClose={() => setOpen(null)} />;
  if (urls.length === 1) {
    return (
      <Box sx={{ mt: 1 }} data-media-grid="single">
        <Photo url={urls[0]!} index={0} count={1} onOpen={() => setOpen(urls[0]!)} sx={{ width: '100%', height: SINGLE_HEIGHT_PX }} />
        {viewer}
      </Box>
    );
  }
  return (
    <Box sx={{ mt: 1, display: 'flex', gap: `${GAP_PX}px`, overflowX: 'auto', height: THUMB_PX }} data-media-grid="strip">
      {urls.map((url, i) => (
        <Photo key={`${i}-${url}`} url={url} index={i} count={urls.length} onOpen={() => setOpen(url)} sx={{ width: THUMB_PX, height: THUMB_PX }} />
      ))}
      {viewer}
    </Box>
  );
}
