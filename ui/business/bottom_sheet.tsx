// The modal bottom sheets of the business screens: a title with a close
// button over a scrolling body, and the hook an action uses to open one
// and wait for the result it closes with (null when closed without one).
import { useCallback, useState, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import Drawer from '@mui/material/Drawer';
import IconButton from '@mui/material/IconButton';
import Typography from '@mui/material/Typography';
import { useTheme } from '@mui/material/styles';
import { mdiClose } from '@mdi/js';
import { MdiIcon } from '../widgets/index.ts';

/** Hints and messages under a field, as readable as the rest of the sheet. */
export const HELPER_SX = { fontSize: 14 } as const;
/** The error red of a field's label and message on the night theme: the theme's own red reads too dark on its sheet. */
const NIGHT_ERROR = '#FF8A80';

export function BottomSheet({ title, height, onClose, children }: { title: string; height?: string; onClose: () => void; children: ReactNode }) {
  const night = useTheme().palette.mode === 'dark';
  const errors = night ? { '& .MuiFormHelperText-root.Mui-error, & .MuiInputLabel-root.Mui-error': { color: NIGHT_ERROR } } : {};
  return (
    <Drawer
      anchor="bottom"
      open
      onClose={onClose}
      slotProps={{ paper: { role: 'dialog', 'aria-label': title, sx: { height, maxHeight: '95vh', borderTopLeftRadius: 16, borderTopRightRadius: 16, ...errors } } }}
    >
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, px: 2, pt: 2, pb: 1 }}>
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
