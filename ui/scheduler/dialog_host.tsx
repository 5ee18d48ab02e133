// Dialogs opened from actions: `showDialog` draws one over the scheduler and
// resolves with what it answered; `askConfirm` is the two-button question.
import { useSyncExternalStore, type ReactNode } from 'react';
import Button from '@mui/material/Button';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import Typography from '@mui/material/Typography';
import { RED_900, RED_DARKER, WHITE } from '../palette.ts';

type Open = { id: number; node: ReactNode };

/** A red filled button whose white words keep 4.5:1. */
const DANGER_FILL = { bgcolor: RED_DARKER, color: WHITE, '&:hover': { bgcolor: RED_900 } } as const;
let open: Open[] = [];
let nextId = 1;
const listeners = new Set<() => void>();
const emit = () => listeners.forEach((l) => l());

/** Shows what `render` draws until it calls `done`; resolves with that answer. */
export function showDialog<T>(render: (done: (answer: T) => void) => ReactNode): Promise<T> {
  return new Promise<T>((resolve) => {
    const id = nextId++;
    const done = (answer: T) => {
      open = open.filter((o) => o.id !== id);
      emit();
      resolve(answer);
    };
    open = [...open, { id, node: render(done) }];
    emit();
  });
}

/** Closes every open dialog without an answer (the scheduler screen went away). */
export function closeAllDialogs(): void {
  open = [];
  emit();
}

export function DialogHost() {
  const shown = useSyncExternalStore(
    (l) => {
      listeners.add(l);
      return () => listeners.delete(l);
    },
    () => open,
  );
  return <>{shown.map((o) => <span key={o.id}>{o.node}</span>)}</>;
}

/** A question with a "no" and a "yes" action; dismissing it answers no. */
export function askConfirm(q: { title: string; text: string; no: string; yes: string; danger?: boolean }): Promise<boolean> {
  return showDialog<boolean>((done) => (
    <Dialog open onClose={() => done(false)} aria-labelledby="confirm-title">
      <DialogTitle id="confirm-title">{q.title}</DialogTitle>
      <DialogContent>
        <Typography>{q.text}</Typography>
      </DialogContent>
      <DialogActions>
        <Button onClick={() => done(false)}>{q.no}</Button>
        <Button variant="contained" sx={q.danger === false ? undefined : DANGER_FILL} onClick={() => done(true)}>
          {q.yes}
        </Button>
      </DialogActions>
    </Dialog>
  ));
}
