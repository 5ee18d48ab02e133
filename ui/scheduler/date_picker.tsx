// Choosing a calendar date: a dialog with the platform's date field, limited
// to a range, opening on the given date.
import { useState } from 'react';
import Button from '@mui/material/Button';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import TextField from '@mui/material/TextField';
import { showDialog } from './dialog_host.tsx';
import type { LocalDate } from './booking_form.ts';

const text = (d: LocalDate) => `${String(d.year).padStart(4, '0')}-${String(d.month).padStart(2, '0')}-${String(d.day).padStart(2, '0')}`;

export function parseDateText(value: string): LocalDate | null {
  const m = /^(\d{4})-(\d{2})-(\d{2})$/.exec(value);
  return m ? { year: Number(m[1]), month: Number(m[2]), day: Number(m[3]) } : null;
}

function DateDialog({ initial, first, last, done }: { initial: LocalDate; first: LocalDate; last: LocalDate; done: (d: LocalDate | null) => void }) {
  const [value, setValue] = useState(text(initial));
  const chosen = parseDateText(value);
  return (
    <Dialog open onClose={() => done(null)} aria-labelledby="date-title">
      <DialogTitle id="date-title">Choose a date</DialogTitle>
      <DialogContent sx={{ pt: '8px !important' }}>
        <TextField type="date" label="Date" value={value} onChange={(e) => setValue(e.target.value)} slotProps={{ htmlInput: { min: text(first), max: text(last) }, inputLabel: { shrink: true } }} />
      </DialogContent>
      <DialogActions>
        <Button onClick={() => done(null)}>Cancel</Button>
        <Button variant="contained" disabled={!chosen} onClick={() => done(chosen)}>
          OK
        </Button>
      </DialogActions>
    </Dialog>
  );
}

/** Resolves with the chosen date, or null when dismissed. */
export function pickDate(initial: LocalDate, first: LocalDate, last: LocalDate): Promise<LocalDate | null> {
  return showDialog<LocalDate | null>((done) => <DateDialog initial={initial} first={first} last={last} done={done} />);
}
