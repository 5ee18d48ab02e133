// The booking dialog: start and end (date and hour in the club's zone), an
// optional instructor and lesson pack for an aircraft, the summary and the
// checks of order and length; "Book" asks the service, which decides the rest.
import { useState } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import MenuItem from '@mui/material/MenuItem';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { fmtDay, localParts, type LessonPack, type SchedulableResource, type SchedulerMember } from '../../src/shared/scheduler/index.ts';
import { showDialog } from './dialog_host.tsx';
import { danger } from './common.tsx';
import { pickDate } from './date_picker.tsx';
import {
  bookingCheck,
  composeEnd,
  composeStart,
  dateKey,
  dateStart,
  fmtHour,
  initialForm,
  packLabel,
  usablePacks,
  withEndDate,
  withEndHour,
  withStartDate,
  withStartHour,
  type BookingForm,
  type LocalDate,
} from './booking_form.ts';
import { schedulerApi } from './scheduler_client.ts';
import { toastBackup, toastFailed, toastOk } from './toasts.ts';
import { DAY_MS } from '../../src/shared/constants.ts';

/**
 * The values are clock hours 0 to 23, the same numbers the form stores. There is no 24, so a
 * booking that runs to midnight ends at hour 0 of the next date.
 */
const HOURS = Array.from({ length: 24 }, (_v, h) => h);

export interface BookingChoice {
  /**
   * Both ends are instants in milliseconds, already composed from local date and hour, so the
   * caller can send them without knowing the zone.
   */
  start: number;
  end: number;
  instructor: SchedulerMember | null;
  packId: string | null;
}

export interface BookingDialogProps {
  resource: SchedulableResource;
  proposed: number;
  zone: string;
  now: number;
  instructors: SchedulerMember[];
  packs: LessonPack[];
  preselected: SchedulerMember | null;
  /**
   * Receives null when the dialog is dismissed; a choice is handed over only while the check
   * passes.
   */
  done: (choice: BookingChoice | null) => void;
}

function Label({ text }: { text: string }) {
  return <Typography sx={{ color: 'primary.main', fontSize: 14, fontWeight: 700, letterSpacing: 1.1, mt: 1 }}>{text}</Typography>;
}

export function BookingDialog({ resource, proposed, zone, now, instructors, packs, preselected, done }: BookingDialogProps) {
  // The initialiser runs on the first render only, so a later change of `proposed` does not
  // overwrite what the user has picked.
  const [form, setForm] = useState<BookingForm>(() => initialForm(proposed, zone));
  // Kept as an id because the select compares option values; the member itself is looked up when
  // "Book" is pressed.
  const [instructorId, setInstructorId] = useState(preselected?.id ?? '');
  const [packId, setPackId] = useState('');
  const dateOf = (ms: number): LocalDate => localParts(ms, zone);
  // Start dates run from yesterday to 365 days ahead, read in the club's zone rather than the
  // browser's. With `now` on 5 January 2026 the range is 4 January 2026 to 5 January 2027.
  const first = dateOf(now - DAY_MS);
  const last = dateOf(now + 365 * DAY_MS);
  // Derived again on each render, so the summary, the note and the "Book" button all answer to the
  // same form.
  const check = bookingCheck(form, zone);
  const pickStart = async () => {
    const d = await pickDate(form.startDate, first, last);
    // The picker is awaited, so the change is applied to the latest form and not to the one
    // captured when it opened. A dismissed picker gives null and leaves the form alone.
    if (d) setForm((f) => withStartDate(f, d));
  };
  const pickEnd = async () => {
    // The start date is this picker's lower bound, so an earlier end date cannot serve as its
    // opening value. dateKey turns dates into ordered numbers, such as 20260105 and 20260108.
    const initial = dateKey(form.endDate) < dateKey(form.startDate) ? form.startDate : form.endDate;
    // The start day itself stays allowed; if the hours then put the end first, bookingCheck
    // catches it.
    const d = await pickDate(initial, form.startDate, last);
    if (d) setForm((f) => withEndDate(f, d));
  };
  // Offers whole hours only. A proposed start of 2:30 AM has hour 2 and reads "2:00 AM" here,
  // while the summary shows the exact instant.
  const hourField = (value: number, set: (h: number) => void) => (
    <TextField select label="Time" value={value} onChange={(e) => set(Number(e.target.value))} sx={{ minWidth: 160 }}>
      {HOURS.map((h) => (
        <MenuItem key={h} value={h}>
          {fmtHour(h)}
        </MenuItem>
      ))}
    </TextField>
  );
  /** One end of the booking: its "Date" row (the picker) and its "Time" row (the hour). */
  const moment = (title: 'Starts' | 'Ends', date: LocalDate, pick: () => Promise<void>, hour: number, setHour: (h: number) => void) => (
    <Box role="group" aria-label={title} sx={{ display: 'flex', flexDirection: 'column', gap: 1 }}>
      <Label text={title} />
      <Box sx={{ display: 'flex', gap: 2, alignItems: 'center' }}>
        <Typography sx={{ width: 48 }}>Date</Typography>
        <Button variant="outlined" aria-label={`Date ${fmtDay(dateStart(date, zone), zone)}`} onClick={() => void pick()}>
          {fmtDay(dateStart(date, zone), zone)}
        </Button>
      </Box>
      <Box sx={{ display: 'flex', gap: 2, alignItems: 'center' }}>
        <Typography sx={{ width: 48 }}>Time</Typography>
        {hourField(hour, setHour)}
      </Box>
    </Box>
  );
  // Needs an aircraft and something to offer. Each select inside then checks its own list, so an
  // aircraft with packs but no instructors shows just the pack field.
  const training = resource.type === 'aircraft' && (instructors.length > 0 || packs.length > 0);
  // "Book" composes both ends with the functions and form the check used, so the instants handed
  // over are the ones the summary shows. An instructor id that matches nobody in the list becomes
  // null.
  return (
    <Dialog open onClose={() => done(null)} aria-labelledby="book-title" fullWidth maxWidth="sm">
      <DialogTitle id="book-title">Book {resource.name}</DialogTitle>
      <DialogContent sx={{ display: 'flex', flexDirection: 'column', gap: 1 }}>
        {moment('Starts', form.startDate, pickStart, form.startHour, (h) => setForm((f) => withStartHour(f, h)))}
        {moment('Ends', form.endDate, pickEnd, form.endHour, (h) => setForm((f) => withEndHour(f, h)))}
        {training && (
          <>
            <Label text="Training (optional)" />
            {instructors.length > 0 && (
              <TextField select label="Instructor" value={instructorId} onChange={(e) => setInstructorId(e.target.value)}>
                <MenuItem value="">None</MenuItem>
                {instructors.map((i) => (
                  <MenuItem key={i.id} value={i.id}>
                    {i.displayName}
                  </MenuItem>
                ))}
              </TextField>
            )}
            {packs.length > 0 && (
              <TextField select label="Lesson pack" value={packId} onChange={(e) => setPackId(e.target.value)}>
                <MenuItem value="">None</MenuItem>
                {packs.map((p) => (
                  <MenuItem key={p.id} value={p.id} sx={{ overflow: 'hidden', textOverflow: 'ellipsis' }}>
                    {packLabel(p)}
                  </MenuItem>
                ))}
              </TextField>
            )}
          </>
        )}
        <Typography sx={{ fontWeight: 600, mt: 1 }} aria-label="Summary">
          {check.summary}
        </Typography>
        {check.spans && <Typography sx={{ color: 'text.secondary' }}>{check.spans}</Typography>}
        <Typography role={check.valid ? undefined : 'alert'} sx={{ color: check.valid ? 'text.secondary' : danger }}>
          {check.note}
        </Typography>
      </DialogContent>
      <DialogActions>
        <Button onClick={() => done(null)}>Cancel</Button>
        <Button
          variant="contained"
          disabled={!check.valid}
          onClick={() =>
            done({ start: composeStart(form, zone), end: composeEnd(form, zone), instructor: instructors.find((i) => i.id === instructorId) ?? null, packId: packId === '' ? null : packId })
          }
        >
          Book
        </Button>
      </DialogActions>
    </Dialog>
  );
}

/** Loads what the dialog offers, asks, and books; every outcome ends in a toast. */
export async function showBookingDialog(schedulerId: string, resource: SchedulableResource, proposed: number, zone: string, myUid: string | null, isShown: () => boolean): Promise<void> {
  let members: SchedulerMember[];
  let packs: LessonPack[] = [];
  try {
    members = await schedulerApi.members.query({ schedulerId });
    // Runs after the members have arrived and for an aircraft only; for other resources the list
    // stays empty. A failure of either query ends the booking before a dialog opens.
    if (resource.type === 'aircraft') packs = usablePacks(await schedulerApi.lessonPacks.query({ schedulerId }));
  } catch (error) {
    if (isShown()) toastFailed('Could not book: ', error);
    return;
  }
  // The screen may have gone while the lists loaded, and no dialog should open for it then.
  if (!isShown()) return;
  const instructors = members.filter((m) => m.status === 'active' && m.clubRole === 'instructor');
  const me = members.find((m) => m.id === myUid) ?? null;
  // Searched among the active instructors, not all members: an assigned instructor who is no
  // longer active gives null, so the select does not start on a value it has no option for.
  const preselected = instructors.find((i) => i.id === me?.assignedInstructorUid) ?? null;
  const choice = await showDialog<BookingChoice | null>((done) => (
    <BookingDialog resource={resource} proposed={proposed} zone={zone} now={Date.now()} instructors={instructors} packs={packs} preselected={preselected} done={done} />
  ));
  // A dismissed dialog ends here without a toast, and so does a choice made after the screen has
  // gone.
  if (!choice || !isShown()) return;
  try {
    const result = await schedulerApi.createReservation.mutate({
      schedulerId,
      resourceId: resource.id,
      start: choice.start,
      end: choice.end,
      instructorUid: choice.instructor?.id ?? null,
      instructorName: choice.instructor?.displayName ?? null,
      lessonPackId: choice.packId,
    });
    // The reservation has been made by now; leaving the screen drops only the message, not the
    // booking.
    if (!isShown()) return;
    if (result.isBackup) toastBackup(`Added as backup #${result.backupOrder} for ${resource.name}`);
    else toastOk(`Booked ${resource.name}`, 3);
  } catch (error) {
    if (isShown()) toastFailed('Could not book: ', error);
  }
}
