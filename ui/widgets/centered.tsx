// A page's content centred in what space it has, and the loading view made of it.
import type { ReactNode } from 'react';
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';

export function Centered({ children }: { children: ReactNode }) {
  return (
    <Box sx={{ p: 3, display: 'flex', flexDirection: 'column', alignItems: 'center', justifyContent: 'center', textAlign: 'center', flex: 1, minHeight: 120 }}>
      {children}
    </Box>
  );
}

export function Busy() {
  return (
    <Centered>
      <CircularProgress aria-label="Loading" />
    </Centered>
  );
}
