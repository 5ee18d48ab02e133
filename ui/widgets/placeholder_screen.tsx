// A calm empty panel with the screen's title and one line saying the screen
// is not available yet, standing in for a screen that is not in this build.
// Screens opened on top of another get a back arrow.
import type { ReactNode } from 'react';
import AppBar from '@mui/material/AppBar';
import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import Toolbar from '@mui/material/Toolbar';
import Typography from '@mui/material/Typography';
import { mdiArrowLeft } from '@mdi/js';
import { MdiIcon } from './mdi_icon.tsx';
import { Constants } from '../constants.ts';

/** The line every stand-in screen shows under its title. */
export const NOT_AVAILABLE_YET = 'Not available yet';

export function PlaceholderScreen({
  title,
  onBack,
  children,
}: {
  title: string;
  onBack?: () => void;
  children?: ReactNode;
}) {
  return (
    <Box
      component="section"
      aria-label={title}
      sx={{ height: '100%', display: 'flex', flexDirection: 'column', bgcolor: 'background.default' }}
    >
      {onBack && (
        <AppBar position="static" elevation={0} sx={{ backgroundColor: Constants.appBarBackgroundColor, color: 'text.primary' }}>
          <Toolbar variant="dense">
            <IconButton edge="start" aria-label="Back" onClick={onBack}>
              <MdiIcon path={mdiArrowLeft} />
            </IconButton>
          </Toolbar>
        </AppBar>
      )}
      <Box sx={{ flex: 1, display: 'flex', flexDirection: 'column', alignItems: 'center', justifyContent: 'center', gap: 1, p: 3 }}>
        <Typography variant="h5" component="h1" color="text.secondary">
          {title}
        </Typography>
        <Typography color="text.secondary">{NOT_AVAILABLE_YET}</Typography>
        {children}
      </Box>
    </Box>
  );
}
