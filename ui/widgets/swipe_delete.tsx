// A delete control that is swiped from the end side towards the start side
// (right to left): a small swipe-left icon over the word "Delete", with a
// delete icon behind it showing while it moves. A completed swipe runs
// `onSwiped` (the caller then offers an undo). A tap or Enter/Space does not
// delete at once: it runs `onAsk`, for a confirmation, so that a keyboard or
// a switch user can delete as well and nobody deletes by a stray tap.
import { useRef, useState, type KeyboardEvent, type PointerEvent } from 'react';
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import { mdiDeleteForever, mdiGestureSwipeLeft } from '@mdi/js';
import { MdiIcon } from './mdi_icon.tsx';

/** How far (CSS px) the control has to travel for the swipe to count: most of its width, never a twitch. */
const SWIPE_DONE_PX = 96;
/** Movement below this is a tap, not a swipe. */
const TAP_SLOP_PX = 8;

export function SwipeDelete({ onSwiped, onAsk, label = 'Delete' }: { onSwiped: () => void; onAsk: () => void; label?: string }) {
  const start = useRef<{ x: number; id: number } | undefined>(undefined);
  const moved = useRef(false);
  const [offset, setOffset] = useState(0);

  const down = (e: PointerEvent<HTMLDivElement>) => {
    start.current = { x: e.clientX, id: e.pointerId };
    moved.current = false;
    e.currentTarget.setPointerCapture?.(e.pointerId);
  };
  const move = (e: PointerEvent<HTMLDivElement>) => {
    if (start.current?.id !== e.pointerId) return;
    const dx = Math.min(0, e.clientX - start.current.x);
    if (-dx > TAP_SLOP_PX) moved.current = true;
    setOffset(dx);
  };
  const up = (e: PointerEvent<HTMLDivElement>) => {
    if (start.current?.id !== e.pointerId) return;
    const dx = Math.min(0, e.clientX - start.current.x);
    start.current = undefined;
    setOffset(0);
    if (-dx >= SWIPE_DONE_PX) onSwiped();
  };
  const cancel = () => {
    start.current = undefined;
    setOffset(0);
  };
  const click = () => {
    if (moved.current) {
      moved.current = false;
      return;
    }
    onAsk();
  };
  const key = (e: KeyboardEvent<HTMLDivElement>) => {
    if (e.key === 'Enter' || e.key === ' ') {
      e.preventDefault();
      onAsk();
    }
  };

  return (
    <Box sx={{ position: 'relative', minWidth: 120, minHeight: 56, overflow: 'hidden', borderRadius: 1 }}>
      <Box aria-hidden sx={{ position: 'absolute', inset: 0, display: 'flex', alignItems: 'center', justifyContent: 'flex-end', pr: 1.5, bgcolor: 'error.main', color: 'error.contrastText', visibility: offset < 0 ? 'visible' : 'hidden' }}>
        <MdiIcon path={mdiDeleteForever} />
      </Box>
      <Box
        role="button"
        tabIndex={0}
        aria-label={`${label} (swipe left, or press to confirm)`}
        data-swipe-delete
        onPointerDown={down}
        onPointerMove={move}
        onPointerUp={up}
        onPointerCancel={cancel}
        onClick={click}
        onKeyDown={key}
        sx={{
          position: 'relative', minWidth: 120, minHeight: 56, display: 'flex', flexDirection: 'column', alignItems: 'center', justifyContent: 'center',
          bgcolor: 'background.paper', transform: `translateX(${offset}px)`, transition: offset === 0 ? 'transform 150ms' : 'none',
          touchAction: 'pan-y', userSelect: 'none', cursor: 'grab', color: 'text.secondary',
          '&:focus-visible': { outline: '2px solid', outlineColor: 'primary.main' },
        }}
      >
        <MdiIcon path={mdiGestureSwipeLeft} fontSize="small" />
        <Typography variant="caption">{label}</Typography>
      </Box>
    </Box>
  );
}
