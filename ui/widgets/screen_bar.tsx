// The bar at the top of a full screen: "Back" (or, for a full-screen dialog
// that only shows something, a cross that closes it), the screen's title
// (after the screen's icon, when it has one), and the screen's own actions
// at the right.
import type { ReactNode } from 'react';
import AppBar from '@mui/material/AppBar';
import IconButton from '@mui/material/IconButton';
import Toolbar from '@mui/material/Toolbar';
import Typography from '@mui/material/Typography';
import { mdiArrowLeft, mdiClose } from '@mdi/js';
import { Constants } from '../constants.ts';
import { MdiIcon } from './mdi_icon.tsx';

export function ScreenBar({ title, onBack, icon, children, closeWithCross = false }: {
  title: string;
  onBack: () => void;
  icon?: string;
  children?: ReactNode;
  /** A cross labelled "Close" instead of the back arrow. */
  closeWithCross?: boolean;
}) {
  return (
    <AppBar position="static" elevation={0} sx={{ backgroundColor: Constants.appBarBackgroundColor, color: 'text.primary' }}>
      <Toolbar variant="dense">
        <IconButton edge="start" aria-label={closeWithCross ? 'Close' : 'Back'} onClick={onBack}>
          <MdiIcon path={closeWithCross ? mdiClose : mdiArrowLeft} />
        </IconButton>
        {icon ? <MdiIcon path={icon} size={24} sx={{ ml: 1 }} aria-hidden /> : null}
        <Typography variant="h6" component="h1" sx={{ ml: 1, flex: 1 }}>
          {title}
        </Typography>
        {children}
      </Toolbar>
    </AppBar>
  );
}
