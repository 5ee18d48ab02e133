// A time-of-day picker for the filing pages: hour and minute, each hour
// shaded as day or night by the sunrise and sunset it is given (local
// minutes of day), with a confirm button whose text the caller names. A tap
// outside it, Escape or "Cancel" dismisses it and changes nothing. Every
// choice is a button, so it works by touch and by keyboard alike.
import { useState } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import Typography from '@mui/material/Typography';
import { useTheme } from '@mui/material/styles';
import { clockText, isDaylight, type DayShade } from './filing_values.ts';
import { INDIGO_900, WHITE } from '../palette.ts';

/**
 * The index doubles as the hour, 0 to 23, so it serves as both the value set and the label.
 */
const HOURS = Array.from({ length: 24 }, (_, h) => h);
/**
 * Gives 0 to 55. A minute between two steps, such as 07, is reached with the −1 and +1 buttons,
 * and then no minute button is drawn selected.
 */
const MINUTE_STEPS = Array.from({ length: 12 }, (_, i) => i * 5);
const MINUTES_PER_DAY = 24 * 60;

export type TimeOfDay = { hour: number; minute: number };

/**
 * The choice lives in local state until the confirm button hands it to `onConfirm`; Cancel and the
 * dialog's own close call `onDismiss` without it. The dialog is open whenever this is mounted, and
 * confirming does not close it here, so the caller must stop rendering it after either callback.
 */
export function TimeOfDayPicker({ title, initial, shade, confirmText, onConfirm, onDismiss }: {
  title: string;
  initial: TimeOfDay;
  shade: DayShade;
  confirmText: string;
  onConfirm: (time: TimeOfDay) => void;
  onDismiss: () => void;
}) {
  // `initial` is read on the first render alone; a new value passed while the picker is mounted
  // does not move the choice.
  const [time, setTime] = useState(initial);
  const theme = useTheme();
  const dark = theme.palette.mode === 'dark';
  // Day amber and night indigo, each with its text at well over 4.5:1 in both themes.
  const tint = (day: boolean) => (day
    ? { bgcolor: dark ? '#5d4300' : '#ffe9a8', color: dark ? WHITE : '#1a1300' }
    : { bgcolor: dark ? INDIGO_900 : '#c5cae9', color: dark ? WHITE : '#0d1030' });
  // Steps through the whole day, carrying into the hour and wrapping at midnight. From 00:00, −1
  // gives -1 % 1440 = -1, then -1 + 1440 = 1439, so 23:59; from 23:59, +1 gives 1440 % 1440 = 0,
  // so 00:00.
  const addMinutes = (delta: number) => {
    // `%` keeps the sign of its left side, so a day is added and the remainder taken again to land
    // in 0 to 1439.
    const total = (((time.hour * 60 + time.minute + delta) % MINUTES_PER_DAY) + MINUTES_PER_DAY) % MINUTES_PER_DAY;
    setTime({ hour: Math.floor(total / 60), minute: total % 60 });
  };
  // An outline takes no room in the layout and leaves the background alone, so the grid does not
  // shift and the day or night tint stays visible.
  const selected = (on: boolean) => (on ? { outline: `3px solid ${theme.palette.primary.main}`, fontWeight: 700 } : {});

  return (
    <Dialog open onClose={onDismiss} aria-labelledby="time-picker-title" maxWidth="md">
      <DialogTitle id="time-picker-title">{title}</DialogTitle>
      <DialogContent>
        <Typography variant="h3" component="p" aria-live="polite" data-testid="picked-time" sx={{ textAlign: 'center', mb: 1 }}>
          {clockText(time.hour * 60 + time.minute)}
        </Typography>
        <Typography sx={{ textAlign: 'center', mb: 2 }}>
          {shade.known
            ? `Local time · sunrise ${clockText(shade.sunrise)}, sunset ${clockText(shade.sunset)}`
            : 'Local time · sunrise ---, sunset --- (shaded 06:00 to 18:00)'}
        </Typography>
        <Box role="group" aria-label="Hour" sx={{ display: 'grid', gridTemplateColumns: 'repeat(6, minmax(56px, 1fr))', gap: 1 }}>
          {HOURS.map((h) => {
            // An hour is judged by its midpoint, 6 by minute 390 (06:30), so it gets a single
            // shade even when sunrise or sunset falls inside it.
            const day = isDaylight(h * 60 + 30, shade);
            return (
              <Button
                key={h}
                aria-label={`Hour ${pad(h)}${day ? ', day' : ', night'}`}
                aria-pressed={time.hour === h}
                onClick={() => setTime({ ...time, hour: h })}
                sx={{ ...tint(day), ...selected(time.hour === h), '&:hover': tint(day) }}
              >
                {pad(h)}
              </Button>
            );
          })}
        </Box>
        <Box role="group" aria-label="Minute" sx={{ display: 'grid', gridTemplateColumns: 'repeat(7, minmax(56px, 1fr))', gap: 1, mt: 2 }}>
          {MINUTE_STEPS.map((m) => (
            <Button key={m} variant="outlined" aria-label={`Minute ${pad(m)}`} aria-pressed={time.minute === m} onClick={() => setTime({ ...time, minute: m })} sx={selected(time.minute === m)}>
              :{pad(m)}
            </Button>
          ))}
          <Button variant="outlined" aria-label="One minute earlier" onClick={() => addMinutes(-1)}>−1</Button>
          <Button variant="outlined" aria-label="One minute later" onClick={() => addMinutes(1)} sx={{ gridColumn: 'span 1' }}>+1</Button>
        </Box>
      </DialogContent>
      <DialogActions>
        <Button onClick={onDismiss}>Cancel</Button>
        <Button variant="contained" onClick={() => onConfirm(time)}>{confirmText}</Button>
      </DialogActions>
    </Dialog>
  );
}

function pad(n: number): string {
  return String(n).padStart(2, '0');
}
