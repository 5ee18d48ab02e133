// The Lessons tab: prepaid lesson-hour packs with their hours left; hours are
// logged on active packs, and the owner creates, cancels and deletes packs
// (cancelling and deleting ask first).
import { useState } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Card from '@mui/material/Card';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import IconButton from '@mui/material/IconButton';
import LinearProgress from '@mui/material/LinearProgress';
import MenuItem from '@mui/material/MenuItem';
import TextField from '@mui/material/TextField';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import { mdiDeleteOutline, mdiPlus } from '@mdi/js';
import { hoursRemaining, type LessonPack, type SchedulerMember } from '../../src/shared/scheduler/index.ts';
import { MdiIcon } from '../widgets/index.ts';
import { Busy, Centered, LoadFailed, Pill } from './common.tsx';
import { askConfirm, showDialog } from './dialog_host.tsx';
import { errorText, schedulerApi, useClubLive, useShown } from './scheduler_client.ts';
import { toastFailed, toastHint, toastOk } from './toasts.ts';
import type { ClubView } from './scheduler_detail.tsx';

/** "7.5 of 10.0 hrs remaining (2.5 used)" and the bar's fill. */
export function packProgress(p: Pick<LessonPack, 'totalHours' | 'hoursUsed'>): { text: string; fill: number } {
  // The bar shows hours used, not hours left: 2.5 used of 10 gives 0.25. The clamp keeps the value
  // within 0 and 1, so 12 used of 10 gives a full bar, and a pack with a total of zero gets an
  // empty bar instead of a division by zero.
  const fill = p.totalHours > 0 ? Math.min(1, Math.max(0, p.hoursUsed / p.totalHours)) : 0;
  // The used and total figures go into the text as stored, without the clamp applied to the bar,
  // so 12 used of 10 still reads "12.0 used".
  return { text: `${hoursRemaining(p).toFixed(1)} of ${p.totalHours.toFixed(1)} hrs remaining (${p.hoursUsed.toFixed(1)} used)`, fill };
}

/** A positive decimal number, or null. */
export function parseHours(text: string): number | null {
  const t = text.trim();
  // The pattern is stricter than Number(), which would turn "" into 0 and accept "1e3" or "0x10".
  // It admits "7", "7.", "7.5" and ".5"; a sign, a comma or a unit makes the result null.
  if (!/^(\d+\.?\d*|\.\d+)$/.test(t)) return null;
  const n = Number(t);
  // "0" and "0.0" pass the pattern, so zero has to be turned away here.
  return n > 0 ? n : null;
}

/**
 * An active member who is not the owner qualifies whatever their club role, so an instructor can
 * appear in this list and in the instructor list at once. The owner qualifies only with the club
 * role "student".
 */
export const studentCandidates = (ms: readonly SchedulerMember[]) => ms.filter((m) => m.status === 'active' && (m.clubRole === 'student' || m.role !== 'owner'));
export const instructorCandidates = (ms: readonly SchedulerMember[]) => ms.filter((m) => m.status === 'active' && m.clubRole === 'instructor');

/**
 * The hours stay as typed text here; createPack parses them once the dialog has closed.
 */
type NewPack = { name: string; hours: string; student: SchedulerMember; instructor: SchedulerMember | null };

/**
 * Collects the fields of a new pack and hands them over through `done` once: null on Cancel or
 * dismissal, the raw entries on Create. The selects hold member ids, and Create looks the full
 * members up again because createPack needs their display names as well.
 */
function NewPackDialog({ students, instructors, done }: { students: SchedulerMember[]; instructors: SchedulerMember[]; done: (p: NewPack | null) => void }) {
  const [name, setName] = useState('10-hour block');
  const [hours, setHours] = useState('10');
  // The student list must not be empty, since its first entry is read without a check. createPack
  // returns before opening the dialog when there are no candidates.
  const [studentId, setStudentId] = useState(students[0].id);
  // The empty string is the value of the "None" menu item, so it serves both when there are no
  // instructors and when the user picks none. On Create it matches no id and becomes null.
  // Otherwise the first instructor starts out selected.
  const [instructorId, setInstructorId] = useState(instructors[0]?.id ?? '');
  return (
    <Dialog open onClose={() => done(null)} aria-labelledby="pack-title" fullWidth maxWidth="sm">
      <DialogTitle id="pack-title">New lesson pack</DialogTitle>
      <DialogContent sx={{ display: 'flex', flexDirection: 'column', gap: 2, pt: '8px !important' }}>
        <TextField label="Pack name" value={name} onChange={(e) => setName(e.target.value.slice(0, 60))} helperText={`${name.length}/60`} />
        <TextField label="Total hours" value={hours} slotProps={{ htmlInput: { inputMode: 'decimal' } }} onChange={(e) => setHours(e.target.value)} />
        <TextField select label="Student" value={studentId} onChange={(e) => e.target.value && setStudentId(e.target.value)}>
          {students.map((m) => (
            <MenuItem key={m.id} value={m.id}>
              {m.displayName}
            </MenuItem>
          ))}
        </TextField>
        <TextField select label="Instructor (optional)" value={instructorId} onChange={(e) => setInstructorId(e.target.value)}>
          <MenuItem value="">None</MenuItem>
          {instructors.map((m) => (
            <MenuItem key={m.id} value={m.id}>
              {m.displayName}
            </MenuItem>
          ))}
        </TextField>
      </DialogContent>
      <DialogActions>
        <Button onClick={() => done(null)}>Cancel</Button>
        <Button
          variant="contained"
          onClick={() => done({ name, hours, student: students.find((s) => s.id === studentId) ?? students[0], instructor: instructors.find((i) => i.id === instructorId) ?? null })}
        >
          Create
        </Button>
      </DialogActions>
    </Dialog>
  );
}

/**
 * Returns the typed text unparsed, or null when dismissed. The two must stay distinct: logHours
 * ends silently on null but answers an empty or malformed entry with a hint.
 */
function LogHoursDialog({ done }: { done: (text: string | null) => void }) {
  const [text, setText] = useState('1.0');
  return (
    <Dialog open onClose={() => done(null)} aria-labelledby="log-title">
      <DialogTitle id="log-title">Log lesson hours</DialogTitle>
      <DialogContent sx={{ pt: '8px !important' }}>
        <TextField label="Hours" value={text} slotProps={{ htmlInput: { inputMode: 'decimal' } }} onChange={(e) => setText(e.target.value)} />
      </DialogContent>
      <DialogActions>
        <Button onClick={() => done(null)}>Cancel</Button>
        <Button variant="contained" onClick={() => done(text)}>
          Log
        </Button>
      </DialogActions>
    </Dialog>
  );
}

export function LessonsTab({ club }: { club: ClubView }) {
  const sid = club.group.id;
  // The handlers below call this after waiting on a dialog or request, before they start a
  // mutation or report its outcome.
  const shown = useShown();
  // Someone who is not active in the club gets null in place of a subscriber, so no pack stream is
  // requested for them. Membership is part of the key, so the key changes when a join is approved
  // while the tab is open.
  const list = useClubLive<LessonPack[]>(club.isActive ? (h) => schedulerApi.watchLessonPacks.subscribe({ schedulerId: sid }, h) : null, `packs:${sid}:${club.isActive}`);
  // This return has to stay below the hooks, because React needs the same hooks to run in the same
  // order on every render.
  if (!club.isActive)
    return (
      <Centered>
        <Typography>Join this scheduler to see lesson packs.</Typography>
      </Centered>
    );
  // Fetches the members afresh on each click, opens the dialog with the candidates, then validates
  // and sends. The new pack is not added to the list here; it appears when the watchLessonPacks
  // stream delivers it.
  const createPack = async () => {
    let members: SchedulerMember[];
    try {
      members = await schedulerApi.members.query({ schedulerId: sid });
    } catch (error) {
      if (shown()) toastFailed('Could not create pack: ', error);
      return;
    }
    const students = studentCandidates(members);
    // This check upholds the dialog's need for at least one student.
    if (students.length === 0) {
      toastHint('Add and approve members first, then set a student role on Members', 4);
      return;
    }
    const p = await showDialog<NewPack | null>((done) => <NewPackDialog students={students} instructors={instructorCandidates(members)} done={done} />);
    if (!p || !shown()) return;
    // Parsing happens after the dialog has closed, so a bad entry such as "ten" ends the whole
    // attempt with a hint, and the user starts again from the button.
    const total = parseHours(p.hours);
    if (total === null) {
      toastHint('Enter total hours greater than zero');
      return;
    }
    try {
      // Names are sent along with the ids. Without an instructor both instructor fields are null,
      // never just one of them.
      await schedulerApi.createLessonPack.mutate({
        schedulerId: sid,
        name: p.name,
        totalHours: total,
        studentUid: p.student.id,
        studentName: p.student.displayName,
        instructorUid: p.instructor?.id ?? null,
        instructorName: p.instructor?.displayName ?? null,
      });
      if (shown()) toastOk('Lesson pack created');
    } catch (error) {
      if (shown()) toastFailed('Could not create pack: ', error);
    }
  };
  const logHours = async (pack: LessonPack) => {
    const text = await showDialog<string | null>((done) => <LogHoursDialog done={done} />);
    // Compares with null rather than testing for falsiness, because "" is a submitted entry and
    // has to reach the hint below.
    if (text === null || !shown()) return;
    const hours = parseHours(text);
    if (hours === null) {
      toastHint('Enter a positive number of hours');
      return;
    }
    try {
      await schedulerApi.logLessonPackHours.mutate({ schedulerId: sid, packId: pack.id, hours });
      if (shown()) toastOk(`Logged ${hours.toFixed(1)} hrs`);
    } catch (error) {
      if (shown()) toastFailed('Could not log hours: ', error);
    }
  };
  // Shared path of cancelling and deleting a pack. The mutation comes in as a function, so nothing
  // is sent until the user has confirmed. Success shows no toast; the change is seen when the live
  // list updates.
  const ownerAction = async (pack: LessonPack, ask: { title: string; text: string; yes: string }, work: () => Promise<unknown>) => {
    // The refusing button reads "Keep", which cannot be confused with the confirming button
    // "Cancel pack".
    const yes = await askConfirm({ ...ask, no: 'Keep' });
    if (!yes || !shown()) return;
    try {
      await work();
    } catch (error) {
      if (shown()) toastFailed('', new Error(errorText(error)));
    }
  };
  // Draws one pack. The buttons depend on the status: a pack that is not "active" keeps its text
  // and bar but offers no action, not even to the owner. On an active pack every viewer of the
  // list can log hours, while cancelling and deleting are for the owner.
  const tile = (p: LessonPack) => {
    // The fill is a fraction, and LinearProgress expects 0 to 100, hence the multiplication by 100
    // below.
    const progress = packProgress(p);
    return (
      <Card key={p.id} variant="outlined" sx={{ mx: 2, my: 1, p: 2 }}>
        <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
          <Typography sx={{ fontWeight: 700, flex: 1 }}>{p.name}</Typography>
          <Pill text={p.status} />
        </Box>
        <Typography sx={{ color: 'text.secondary' }}>
          {p.studentName}
          {p.instructorName ? ` \u00b7 CFI ${p.instructorName}` : ''}
        </Typography>
        <LinearProgress variant="determinate" value={progress.fill * 100} sx={{ my: 1 }} aria-label={`${p.name} hours used`} />
        <Typography>{progress.text}</Typography>
        {p.status === 'active' && (
          <Box sx={{ display: 'flex', gap: 1, mt: 1, alignItems: 'center' }}>
            <Button variant="outlined" onClick={() => void logHours(p)}>
              Log hours
            </Button>
            {club.isOwner && (
              <>
                <Button
                  onClick={() =>
                    void ownerAction(p, { title: 'Cancel pack?', text: `Cancel the lesson pack "${p.name}" of ${p.studentName}? No more hours can be logged on it.`, yes: 'Cancel pack' }, () =>
                      schedulerApi.cancelLessonPack.mutate({ schedulerId: sid, packId: p.id }),
                    )
                  }
                >
                  Cancel pack
                </Button>
                <Tooltip title="Delete">
                  <IconButton
                    aria-label={`Delete ${p.name}`}
                    color="error"
                    onClick={() =>
                      void ownerAction(p, { title: 'Delete lesson pack?', text: `Delete the lesson pack "${p.name}" of ${p.studentName}? This cannot be undone.`, yes: 'Delete' }, () =>
                        schedulerApi.deleteLessonPack.mutate({ schedulerId: sid, packId: p.id }),
                      )
                    }
                  >
                    <MdiIcon path={mdiDeleteOutline} />
                  </IconButton>
                </Tooltip>
              </>
            )}
          </Box>
        )}
      </Card>
    );
  };
  // The create button sits outside the status branches, so the owner has it even while the list is
  // loading or has failed; createPack does its own query and does not use the list. The loading
  // and error cases must be ruled out before `list.value` is read.
  return (
    <Box>
      {club.isOwner && (
        <Box sx={{ display: 'flex', justifyContent: 'flex-end', px: 1 }}>
          <Button startIcon={<MdiIcon path={mdiPlus} />} onClick={() => void createPack()}>
            New lesson pack
          </Button>
        </Box>
      )}
      {list.status === 'loading' ? (
        <Busy />
      ) : list.status === 'error' ? (
        <LoadFailed error={list.error} prefix="Could not load lesson packs: " />
      ) : list.value.length === 0 ? (
        <Centered>
          <Typography>No lesson packs yet.</Typography>
          <Typography>Owners can create prepaid hour blocks for students.</Typography>
        </Centered>
      ) : (
        list.value.map(tile)
      )}
    </Box>
  );
}
