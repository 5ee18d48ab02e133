// The five plan pages, in order, with their button texts: shown inside the
// PLAN tab and as the tabs of the "/plan_actions" screen. The Load & Save
// and Create pages call `onDone` when they have finished their work.
import type { ReactNode } from 'react';
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import { TransferTab } from '../navigator/index.ts';
import { CreateTab } from './create_tab.tsx';
import { LoadSaveTab } from './load_save_tab.tsx';

function NotYet({ what }: { what: string }) {
  return (
    <Box sx={{ height: '100%', display: 'grid', placeItems: 'center', textAlign: 'center' }}>
      <Typography color="text.secondary">{`${what} is not available yet.`}</Typography>
    </Box>
  );
}

export const planPages: readonly { label: string; page: (onDone: () => void) => ReactNode }[] = [
  { label: 'Load & Save', page: (onDone) => <LoadSaveTab onDone={onDone} /> },
  { label: 'Create', page: (onDone) => <CreateTab onDone={onDone} /> },
  { label: 'Brief & File', page: () => <NotYet what="Filing a flight plan" /> },
  { label: 'Manage', page: () => <NotYet what="Managing filed plans" /> },
  { label: 'Transfer', page: () => <TransferTab /> },
];
