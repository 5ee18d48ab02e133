// Choosing a calendar date: a dialog with the platform's date field, limited
// to a range, opening on the given date. A date typed outside the range is
// not taken: "OK" waits for one inside it.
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
  if (!m) return null;
  const d = { year: Number(m[1]), month: Number(m[2]), day: Number(m[3]) };
  // A calendar date only: no 31 April, no month 13.
  const check = new Date(Date.UTC(d.year, d.month - 1, d.day));
  return check.getUTCFullYear() === d.year && check.getUTCMonth() === d.month - 1 && check.getUTCDate() === d.day ? d : null;
}

/** The date of `value` when it is a date from `first` to `last`, else null. */
export function dateInRange(value: string, first: LocalDate, last: LocalDate): LocalDate | null {
  const d = parseDateText(value);
  return d && text(d) >= text(first) && text(d) <= text(last) ? d : null;
}

export function DateDialog({ initial, first, last, done }: { initial: LocalDate; first: LocalDate; last: LocalDate; done: (d: LocalDate | null) => void }) {
  // It opens on the given date, or on the nearest end of the range when the date lies outside it.
  const [value, setValue] = useState(() => (text(initial) < text(first) ? text(first) : text(initial) > text(last) ? text(last) : text(initial)));
  const chosen = dateInRange(value, first, last);
  const outside = parseDateText(value) !== null && chosen === null;
  return (
    <Dialog open onClose={() => done(null)} aria-labelledby="date-title">
      <DialogTitle id="date-title">Choose a date</DialogTitle>
      <DialogContent sx={{ pt: '8px !important' }}>
        <TextField
          type="date"
          label="Date"
          value={value}
          onChange={(e) => setValue(e.target.value)}
          error={outside}
          helperText={outside ? `Choose a date from ${text(first)} to ${text(last)}` : ' '}
          slotProps={{ htmlInput: { min: text(first), max: text(last) }, inputLabel: { shrink: true } }}
        />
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
