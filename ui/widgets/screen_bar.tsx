// The bar at the top of a full screen: "Back", the screen's title, and the
// screen's own actions at the right.
import type { ReactNode } from 'react';
import AppBar from '@mui/material/AppBar';
import IconButton from '@mui/material/IconButton';
import Toolbar from '@mui/material/Toolbar';
import Typography from '@mui/material/Typography';
import { mdiArrowLeft } from '@mdi/js';
import { Constants } from '../constants.ts';
import { MdiIcon } from './mdi_icon.tsx';

export function ScreenBar({ title, onBack, children }: { title: string; onBack: () => void; children?: ReactNode }) {
  return (
    <AppBar position="static" elevation={0} sx={{ backgroundColor: Constants.appBarBackgroundColor, color: 'text.primary' }}>
      <Toolbar variant="dense">
        <IconButton edge="start" aria-label="Back" onClick={onBack}>
          <MdiIcon path={mdiArrowLeft} />
        </IconButton>
        <Typography variant="h6" component="h1" sx={{ ml: 1, flex: 1 }}>
          {title}
        </Typography>
        {children}
      </Toolbar>
    </AppBar>
  );
}
