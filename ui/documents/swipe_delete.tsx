// The delete control of a tile: swiped from the end side towards the start
// side it deletes (a deliberate gesture, so a file goes without a further
// question); a tap, Enter or Space asks first, so that it works by touch
// and by keyboard alike and a stray tap never deletes. When `onDelete`
// answers false (a folder that is not empty), the control springs back.
import { useRef, useState, type PointerEvent } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogTitle from '@mui/material/DialogTitle';
import Typography from '@mui/material/Typography';
import { mdiDeleteForever, mdiGestureSwipeLeft } from '@mdi/js';
import { MdiIcon } from '../widgets/index.ts';

/** How far the control must be swiped to delete, in CSS pixels. */
export const SWIPE_TO_DELETE_PX = 64;
/** Less movement than this is a tap. */
const TAP_SLOP_PX = 8;

export function SwipeDelete({ name, onDelete }: { name: string; onDelete: () => Promise<boolean> }) {
  const [offset, setShownOffset] = useState(0);
  // The offset as last moved, read when the pointer lifts (the state may not have been drawn yet).
  const moved = useRef(0);
  const setOffset = (value: number) => {
    moved.current = value;
    setShownOffset(value);
  };
  const [asking, setAsking] = useState(false);
  const start = useRef<number | undefined>(undefined);
  const dragged = useRef(false);

  const run = async () => {
    setOffset(-SWIPE_TO_DELETE_PX);
    const gone = await onDelete().catch(() => false);
    if (!gone) setOffset(0);
  };

  const down = (event: PointerEvent<HTMLElement>) => {
    start.current = event.clientX;
    dragged.current = false;
    event.currentTarget.setPointerCapture?.(event.pointerId);
  };
  const move = (event: PointerEvent<HTMLElement>) => {
    if (start.current === undefined) return;
    const dx = Math.min(0, event.clientX - start.current);
    if (Math.abs(dx) > TAP_SLOP_PX) dragged.current = true;
    setOffset(dx);
  };
  const up = () => {
    if (start.current === undefined) return;
    start.current = undefined;
    if (moved.current <= -SWIPE_TO_DELETE_PX) void run();
    else setOffset(0);
  };

  return (
    <Box sx={{ position: 'relative', overflow: 'hidden', borderRadius: 1 }}>
      <Box aria-hidden sx={{ position: 'absolute', inset: 0, display: 'flex', alignItems: 'center', justifyContent: 'flex-end', pr: 0.5, color: 'error.main', opacity: offset < 0 ? 1 : 0 }}>
        <MdiIcon path={mdiDeleteForever} />
      </Box>
      <Box
        role="button"
        tabIndex={0}
        aria-label={`Delete ${name}`}
        title="Swipe left to delete"
        onPointerDown={down}
        onPointerMove={move}
        onPointerUp={up}
        onPointerCancel={() => {
          start.current = undefined;
          setOffset(0);
        }}
        onClick={() => {
          if (dragged.current) dragged.current = false;
          else setAsking(true);
        }}
        onKeyDown={(event) => {
          if (event.key === 'Enter' || event.key === ' ') {
            event.preventDefault();
            setAsking(true);
          }
        }}
        sx={{
          position: 'relative', minWidth: 48, minHeight: 48, px: 1, display: 'flex', flexDirection: 'column', alignItems: 'center', justifyContent: 'center',
          bgcolor: 'background.paper', cursor: 'grab', touchAction: 'pan-y', userSelect: 'none',
          transform: `translateX(${offset}px)`, transition: start.current === undefined ? 'transform 200ms' : 'none',
          '&:focus-visible': { outline: '2px solid', outlineColor: 'primary.main' },
        }}
      >
        <MdiIcon path={mdiGestureSwipeLeft} size={18} />
        <Typography sx={{ fontSize: 14, lineHeight: 1 }}>Delete</Typography>
      </Box>
      <Dialog open={asking} onClose={() => setAsking(false)} aria-labelledby="delete-title">
        <DialogTitle id="delete-title">{`Delete ${name}?`}</DialogTitle>
        <DialogActions>
          <Button onClick={() => setAsking(false)}>Cancel</Button>
          <Button onClick={() => { setAsking(false); void run(); }}>Delete</Button>
        </DialogActions>
      </Dialog>
    </Box>
  );
}
