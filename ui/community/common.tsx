// Small pieces the community screens share: the app bar with an icon before
// its title, a centred message, the empty state, the error view, chips and
// the confirmation dialog.
import { useEffect, useState, type ReactNode } from 'react';
import AppBar from '@mui/material/AppBar';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import IconButton from '@mui/material/IconButton';
import Toolbar from '@mui/material/Toolbar';
import Typography from '@mui/material/Typography';
import type { Theme } from '@mui/material/styles';
import { mdiArrowLeft } from '@mdi/js';
import { Constants } from '../constants.ts';
import { Busy, Centered, MdiIcon } from '../widgets/index.ts';
import { toastErrorOnce } from './community_client.ts';
import { GREEN_300, GREEN_DARK, RED_50, RED_A100, RED_DARKER } from '../palette.ts';

/** Red for text, readable (4.5:1) on the paper of either theme. */
export const danger = (t: Theme) => (t.palette.mode === 'dark' ? RED_A100 : RED_DARKER);
/** The tonal backing of a destructive button: the red text keeps 4.5:1 on it in either theme. */
export const dangerTonal = (t: Theme) => (t.palette.mode === 'dark' ? '#2B1A1A' : RED_50);
/** Green for the approve action, readable on the paper of either theme. */
export const approveGreen = (t: Theme) => (t.palette.mode === 'dark' ? GREEN_300 : GREEN_DARK);

export function Bar({ title, icon, onBack, children }: { title: ReactNode; icon?: string; onBack: () => void; children?: ReactNode }) {
  return (
    <AppBar position="static" elevation={0} sx={{ backgroundColor: Constants.appBarBackgroundColor, color: 'text.primary' }}>
      <Toolbar variant="dense">
        <IconButton edge="start" aria-label="Back" onClick={onBack}>
          <MdiIcon path={mdiArrowLeft} />
        </IconButton>
        <Typography variant="h6" component="h1" noWrap sx={{ ml: 1, flex: 1, minWidth: 0, display: 'flex', alignItems: 'center', gap: 1 }}>
          {icon && <MdiIcon path={icon} />}
          {title}
        </Typography>
        {children}
      </Toolbar>
    </AppBar>
  );
}

export { Centered, Busy };

export function EmptyState({ icon, title, message }: { icon: string; title: string; message: string }) {
  return (
    <Centered>
      <MdiIcon path={icon} size={56} sx={{ color: 'text.secondary' }} />
      <Typography sx={{ fontWeight: 700, mt: 1 }}>{title}</Typography>
      <Typography sx={{ color: 'text.secondary', mt: 0.5 }}>{message}</Typography>
    </Centered>
  );
}

/** A list that failed: two lines of text, and the failure toasted once. */
export function ErrorView({ error }: { error: string }) {
  useEffect(() => {
    toastErrorOnce('Community error: ', error);
  }, [error]);
  return (
    <Centered>
      <Typography role="status">Something went wrong loading the community.</Typography>
      <Typography sx={{ color: 'text.secondary' }}>{error}</Typography>
    </Centered>
  );
}

/** A pill-shaped label with a small icon. */
export function Chip({ icon, text }: { icon?: string; text: string }) {
  return (
    <Box component="span" sx={{ display: 'inline-flex', alignItems: 'center', gap: 0.5, px: 1, py: 0.25, borderRadius: 4, border: 1, borderColor: 'divider', fontSize: 14 }}>
      {icon && <MdiIcon path={icon} size={16} />}
      {text}
    </Box>
  );
}

/** A question with the cancelling action first and the destructive one second, in red; dismissing it answers no. */
export function Confirm({ open, title, text, yes, onAnswer }: { open: boolean; title: string; text: string; yes: string; onAnswer: (yes: boolean) => void }) {
  return (
    <Dialog open={open} onClose={() => onAnswer(false)} aria-labelledby="community-confirm-title">
      <DialogTitle id="community-confirm-title">{title}</DialogTitle>
      <DialogContent>
        <Typography>{text}</Typography>
      </DialogContent>
      <DialogActions>
        <Button onClick={() => onAnswer(false)}>Cancel</Button>
        <Button variant="contained" disableElevation sx={{ color: danger, bgcolor: dangerTonal, fontWeight: 700, '&:hover': { bgcolor: dangerTonal } }} onClick={() => onAnswer(true)}>
          {yes}
        </Button>
      </DialogActions>
    </Dialog>
  );
}

/** Asks `ask` and resolves with the answer: the dialog's state for a component. */
export function useConfirm(): [ReactNode, (q: { title: string; text: string; yes: string }) => Promise<boolean>] {
  const [question, setQuestion] = useState<{ title: string; text: string; yes: string; resolve: (yes: boolean) => void } | null>(null);
  const node = question ? (
    <Confirm
      open
      title={question.title}
      text={question.text}
      yes={question.yes}
      onAnswer={(yes) => {
        setQuestion(null);
        question.resolve(yes);
      }}
    />
  ) : null;
  const ask = (q: { title: string; text: string; yes: string }) => new Promise<boolean>((resolve) => setQuestion({ ...q, resolve }));
  return [node, ask];
}
