// The modal bottom sheets of the business screens: a title with a close
// button over a scrolling body, and the hook an action uses to open one
// and wait for the result it closes with (null when closed without one).
// A sheet with a size range has a handle on top: dragged (or moved with the
// arrow keys) it makes the sheet taller or shorter within that range, and
// dragged well below its least height it closes the sheet.
import { useCallback, useRef, useState, type KeyboardEvent, type PointerEvent, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import Drawer from '@mui/material/Drawer';
import IconButton from '@mui/material/IconButton';
import Typography from '@mui/material/Typography';
import { useTheme } from '@mui/material/styles';
import { mdiClose } from '@mdi/js';
import { MdiIcon } from '../widgets/index.ts';
import { RED_A100 } from '../palette.ts';

/** Hints and messages under a field, as readable as the rest of the sheet. */
export const HELPER_SX = { fontSize: 14 } as const;
/** The error red of a field's label and message on the night theme: the theme's own red reads too dark on its sheet. */
const NIGHT_ERROR = RED_A100;

/** A draggable sheet's heights, as fractions of the screen's height. */
export interface SheetSize {
  initial: number;
  min: number;
  max: number;
}

/** How far below its least height a sheet is dragged before it closes. */
const DISMISS_BELOW = 0.1;
/** One arrow-key step of the handle. */
const KEY_STEP = 0.05;

const clamp = (v: number, lo: number, hi: number) => Math.min(hi, Math.max(lo, v));

/** The sheet's height while its handle is dragged: follows the finger, settles within the range on release or closes. */
function useDraggedHeight(size: SheetSize | undefined, onClose: () => void) {
  const [fraction, setFraction] = useState(size?.initial ?? 0);
  const drag = useRef<{ y: number; from: number } | null>(null);
  const screenHeight = () => window.innerHeight || 1;
  const handle = size && {
    role: 'slider',
    tabIndex: 0,
    'aria-label': 'Sheet height',
    'aria-valuemin': Math.round(size.min * 100),
    'aria-valuemax': Math.round(size.max * 100),
    'aria-valuenow': Math.round(fraction * 100),
    'aria-valuetext': `${Math.round(fraction * 100)}% of the screen`,
    onPointerDown: (e: PointerEvent<HTMLElement>) => {
      e.currentTarget.setPointerCapture?.(e.pointerId);
      drag.current = { y: e.clientY, from: fraction };
    },
    onPointerMove: (e: PointerEvent<HTMLElement>) => {
      if (!drag.current) return;
      setFraction(clamp(drag.current.from + (drag.current.y - e.clientY) / screenHeight(), 0, size.max));
    },
    onPointerUp: (e: PointerEvent<HTMLElement>) => {
      if (!drag.current) return;
      const ended = clamp(drag.current.from + (drag.current.y - e.clientY) / screenHeight(), 0, size.max);
      drag.current = null;
      if (ended < size.min - DISMISS_BELOW) onClose();
      else setFraction(clamp(ended, size.min, size.max));
    },
    onPointerCancel: () => {
      drag.current = null;
      setFraction((f) => clamp(f, size.min, size.max));
    },
    onKeyDown: (e: KeyboardEvent<HTMLElement>) => {
      if (e.key !== 'ArrowUp' && e.key !== 'ArrowDown') return;
      e.preventDefault();
      setFraction((f) => clamp(f + (e.key === 'ArrowUp' ? KEY_STEP : -KEY_STEP), size.min, size.max));
    },
  };
  return { height: size ? `${fraction * 100}vh` : undefined, handle };
}

export function BottomSheet({ title, size, onClose, children }: { title: string; size?: SheetSize; onClose: () => void; children: ReactNode }) {
  const night = useTheme().palette.mode === 'dark';
  const { height, handle } = useDraggedHeight(size, onClose);
  const errors = night ? { '& .MuiFormHelperText-root.Mui-error, & .MuiInputLabel-root.Mui-error': { color: NIGHT_ERROR } } : {};
  return (
    <Drawer
      anchor="bottom"
      open
      onClose={onClose}
      slotProps={{ paper: { role: 'dialog', 'aria-label': title, sx: { height, maxHeight: '95vh', borderTopLeftRadius: 16, borderTopRightRadius: 16, ...errors } } }}
    >
      {handle && (
        // The handle is a whole touch target high and as wide as the sheet; the bar shows where it is.
        <Box {...handle} sx={{ height: 48, flexShrink: 0, display: 'grid', placeItems: 'center', cursor: 'ns-resize', touchAction: 'none' }}>
          <Box sx={{ width: 40, height: 5, borderRadius: 3, bgcolor: 'text.secondary', opacity: 0.6 }} />
        </Box>
      )}
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, px: 2, pt: handle ? 0 : 2, pb: 1 }}>
        <Typography component="h2" sx={{ fontSize: 22, fontWeight: 600, flex: 1 }}>{title}</Typography>
        <IconButton aria-label="Close" onClick={onClose} sx={{ minWidth: 48, minHeight: 48 }}>
          <MdiIcon path={mdiClose} />
        </IconButton>
      </Box>
      <Box sx={{ overflowY: 'auto', px: 2, pb: 2, display: 'flex', flexDirection: 'column', gap: 1.5 }}>{children}</Box>
    </Drawer>
  );
}

/** One sheet at a time: `open` shows what `render` gives and resolves with the result the sheet closes with. */
export function useSheet(): { sheet: ReactNode; open: <R>(render: (done: (result: R | null) => void) => ReactNode) => Promise<R | null> } {
  const [sheet, setSheet] = useState<ReactNode>(null);
  const open = useCallback(<R,>(render: (done: (result: R | null) => void) => ReactNode) => {
    return new Promise<R | null>((resolve) => {
      const done = (result: R | null) => {
        setSheet(null);
        resolve(result);
      };
      setSheet(render(done));
    });
  }, []);
  return { sheet, open };
}
