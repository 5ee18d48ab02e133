// What the day grid opens besides the booking dialog: a reservation's sheet
// (with its cancel button for the booker or the owner), the owner's resource
// sheet (availability, delete) and the add-resource dialog.
import { useState } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import Divider from '@mui/material/Divider';
import Drawer from '@mui/material/Drawer';
import FormControlLabel from '@mui/material/FormControlLabel';
import ListItemButton from '@mui/material/ListItemButton';
import Switch from '@mui/material/Switch';
import TextField from '@mui/material/TextField';
import ToggleButton from '@mui/material/ToggleButton';
import ToggleButtonGroup from '@mui/material/ToggleButtonGroup';
import Typography from '@mui/material/Typography';
import { mdiAccount, mdiAirplane, mdiCalendarCheck, mdiDelete, mdiTimerSand } from '@mdi/js';
import { fmtRange, type Reservation, type ResourceType, type SchedulableResource } from '../../src/shared/scheduler/index.ts';
import { MdiIcon } from '../widgets/index.ts';
import { GoneSheet, Pill, danger, dangerButton } from './common.tsx';
import { askConfirm, showDialog } from './dialog_host.tsx';
import { schedulerApi, useClubLive } from './scheduler_client.ts';
import { toastFailed, toastHint, toastOk } from './toasts.ts';
import { cancelReservation } from './cancel_reservation.tsx';
import { BLUE_600 } from '../palette.ts';

/** Who may cancel from the sheet, and what its button reads. */
export function sheetCancel(r: Reservation, myUid: string | null, isOwner: boolean): { label: string } | { onlyText: string } {
  // The null test keeps a user without a uid from matching any booker.
  const mine = myUid !== null && myUid === r.schedulerUid;
  // The two result shapes are told apart by which key is present; the sheet tests for 'label' and
  // draws either the button or this text.
  if (!mine && !isOwner) return { onlyText: `Only ${r.schedulerName} or the owner can cancel this.` };
  return { label: mine || r.isBackup ? 'Cancel my reservation' : 'Cancel this reservation' };
}

export const RESERVATION_GONE = 'This reservation has been cancelled.';

/**
 * The reservation as the day's live query now has it: the one tapped until
 * the query delivers, then its current record (a backup promoted, say), or
 * null once it is gone.
 */
function useLiveReservation(schedulerId: string, r: Reservation): Reservation | null {
  // The query covers a whole day, so the reservation's start is given as the day and the record is
  // picked out of the list afterwards. The last argument carries both ids, so each sheet has its
  // own key.
  const day = useClubLive<Reservation[]>((h) => schedulerApi.watchReservationsForDay.subscribe({ schedulerId, day: r.start }, h), `sheet:${schedulerId}:${r.id}`);
  // While the status is anything but 'ok', the tapped record stands in, so the sheet has content
  // at once and a missing answer is not taken for a cancellation. Only a delivered list that lacks
  // the id gives null. If the list has the same id with isBackup now false, the sheet redraws as a
  // main booking.
  return day.status === 'ok' ? (day.value.find((x) => x.id === r.id) ?? null) : r;
}

/**
 * Sends nothing itself. It ends by calling done: with the reservation when the cancel button is
 * pressed, with null when it is merely closed. The button passes the live record r, not the tapped
 * one, so the cancellation works from the newest state.
 */
function ReservationSheet({ schedulerId, tapped, zone, myUid, isOwner, done }: { schedulerId: string; tapped: Reservation; zone: string; myUid: string | null; isOwner: boolean; done: (cancel: Reservation | null) => void }) {
  const r = useLiveReservation(schedulerId, tapped);
  // The title has to come from the tapped record, as there is no live one left. Closing answers
  // null, so no cancellation is tried for a booking that is already gone.
  if (r === null) return <GoneSheet label="Reservation" title={tapped.resourceName} titleSize={18} text={RESERVATION_GONE} onClose={() => done(null)} />;
  // Worked out again at each render from the live record, so the button's text follows a change
  // made while the sheet is open.
  const cancel = sheetCancel(r, myUid, isOwner);
  return (
    <Drawer anchor="bottom" open onClose={() => done(null)} slotProps={{ paper: { 'aria-label': 'Reservation', role: 'dialog' } }}>
      <Box sx={{ p: 2, display: 'flex', flexDirection: 'column', gap: 1 }}>
        <Box sx={{ display: 'flex', gap: 1, alignItems: 'center' }}>
          <MdiIcon path={r.isBackup ? mdiTimerSand : mdiCalendarCheck} sx={{ color: BLUE_600 }} />
          <Typography sx={{ fontWeight: 700, fontSize: 18 }}>{r.resourceName}</Typography>
          {r.isBackup && <Pill text={`Backup #${r.backupOrder}`} />}
        </Box>
        <Typography>Reserved by {r.schedulerName}</Typography>
        <Typography sx={{ color: 'text.secondary' }}>{fmtRange(r.start, r.end, zone)}</Typography>
        {r.instructorName && <Typography>Instructor: {r.instructorName}</Typography>}
        {r.studentName && <Typography>Student: {r.studentName}</Typography>}
        {r.lessonPackId && <Typography sx={{ color: 'text.secondary' }}>Lesson pack linked</Typography>}
        {r.note && r.note !== '' && <Typography>{r.note}</Typography>}
        {'label' in cancel ? (
          <Button variant="outlined" sx={dangerButton} startIcon={<MdiIcon path={mdiDelete} />} onClick={() => done(r)}>
            {cancel.label}
          </Button>
        ) : (
          <Typography sx={{ color: 'text.secondary' }}>{cancel.onlyText}</Typography>
        )}
      </Box>
    </Drawer>
  );
}

/**
 * Opens the sheet, waits for its answer and only then starts the cancellation, so the sheet is
 * finished before any further dialog.
 */
export async function showReservationSheet(schedulerId: string, r: Reservation, zone: string, myUid: string | null, isOwner: boolean, isShown: () => boolean): Promise<void> {
  const cancel = await showDialog<Reservation | null>((done) => <ReservationSheet schedulerId={schedulerId} tapped={r} zone={zone} myUid={myUid} isOwner={isOwner} done={done} />);
  // The sheet can stay open for long, so isShown is asked after the wait; it is also passed on for
  // the steps that follow.
  if (cancel && isShown()) await cancelReservation(schedulerId, cancel, isShown);
}

/**
 * What the sheet was closed with: a new availability, a wish to delete, or null for no action.
 * Availability is wrapped in an object so that turning it off, { available: false }, is still
 * truthy and differs from null.
 */
type ManageAction = { available: boolean } | 'delete' | null;

/**
 * The switch shows r.available and keeps no state, so flipping it does not wait for a second
 * press: it closes the sheet with the new value. For an available resource, e.target.checked is
 * false and done receives { available: false }.
 */
function ResourceSheet({ r, done }: { r: SchedulableResource; done: (a: ManageAction) => void }) {
  return (
    <Drawer anchor="bottom" open onClose={() => done(null)} slotProps={{ paper: { 'aria-label': 'Resource', role: 'dialog' } }}>
      <Box sx={{ p: 2, display: 'flex', gap: 2, alignItems: 'center' }}>
        <MdiIcon path={r.type === 'aircraft' ? mdiAirplane : mdiAccount} />
        <Box>
          <Typography sx={{ fontWeight: 700 }}>{r.name}</Typography>
          <Typography>{r.available ? 'Available' : 'Unavailable (out of service)'}</Typography>
        </Box>
      </Box>
      <Divider />
      <Box sx={{ px: 2, py: 1 }}>
        <FormControlLabel control={<Switch checked={r.available} onChange={(e) => done({ available: e.target.checked })} />} label="Available for booking" />
        <Typography sx={{ color: 'text.secondary' }}>{r.available ? 'Members can book this resource' : 'Shown in red; bookings are blocked'}</Typography>
      </Box>
      <ListItemButton onClick={() => done('delete')} sx={{ gap: 2 }}>
        <MdiIcon path={mdiDelete} sx={{ color: danger }} />
        <Box>
          <Typography sx={{ color: danger }}>Delete resource</Typography>
          <Typography sx={{ color: 'text.secondary' }}>Removes the resource and its reservations</Typography>
        </Box>
      </ListItemButton>
    </Drawer>
  );
}

/**
 * Waits for the sheet's choice, then carries out at most one change. Success shows no message;
 * failures show a toast if the screen is still there.
 */
export async function showManageResource(schedulerId: string, r: SchedulableResource, isShown: () => boolean): Promise<void> {
  const action = await showDialog<ManageAction>((done) => <ResourceSheet r={r} done={done} />);
  // Drops a dismissed sheet and one whose screen has gone; neither changes anything.
  if (!action || !isShown()) return;
  if (action === 'delete') {
    // Deletion asks a second time because the reservations go with the resource. The availability
    // switch has no such question, as it can be flipped back.
    const yes = await askConfirm({ title: `Delete ${r.name}?`, text: 'This removes the resource and all of its reservations. This cannot be undone.', no: 'Cancel', yes: 'Delete' });
    // The confirmation is a second wait, so the screen is checked again before the call.
    if (!yes || !isShown()) return;
    try {
      await schedulerApi.deleteResource.mutate({ schedulerId, resourceId: r.id });
    } catch (error) {
      if (isShown()) toastFailed('Could not delete: ', error);
    }
    // Ends the delete path even after a failure, so the availability call below does not run for
    // it. It also leaves action as the object form, which is why action.available can be read
    // there.
    return;
  }
  try {
    await schedulerApi.setResourceAvailability.mutate({ schedulerId, resourceId: r.id, available: action.available });
  } catch (error) {
    if (isShown()) toastFailed('Update failed: ', error);
  }
}

/**
 * The values as typed; spaces at the ends are removed by showAddResource, not by the dialog.
 */
type NewResource = { type: ResourceType; name: string; identifier: string };

/**
 * Only collects input: Add answers even with an empty name, and the check for that comes after the
 * dialog has closed. Both text fields are cut to length on each change, name to 40 and identifier
 * to 20, so pasted text cannot exceed the counters shown below them.
 */
function AddResourceDialog({ done }: { done: (r: NewResource | null) => void }) {
  const [type, setType] = useState<ResourceType>('aircraft');
  const [name, setName] = useState('');
  // Kept in capitals as it is typed: "n12ab" becomes "N12AB".
  const [identifier, setIdentifier] = useState('');
  // Chooses only the labels. Switching the kind keeps the name and identifier already entered.
  const aircraft = type === 'aircraft';
  // An exclusive toggle group reports null when the selected button is pressed again; the v &&
  // test ignores that, so one kind stays chosen.
  return (
    <Dialog open onClose={() => done(null)} aria-labelledby="add-title">
      <DialogTitle id="add-title">Add resource</DialogTitle>
      <DialogContent sx={{ display: 'flex', flexDirection: 'column', gap: 2, pt: '8px !important' }}>
        <ToggleButtonGroup exclusive value={type} onChange={(_e, v: ResourceType | null) => v && setType(v)} aria-label="Kind">
          <ToggleButton value="aircraft" sx={{ gap: 1 }}>
            <MdiIcon path={mdiAirplane} /> Aircraft
          </ToggleButton>
          <ToggleButton value="instructor" sx={{ gap: 1 }}>
            <MdiIcon path={mdiAccount} /> Instructor
          </ToggleButton>
        </ToggleButtonGroup>
        <TextField label={aircraft ? 'Aircraft name / model' : 'Instructor name'} value={name} onChange={(e) => setName(e.target.value.slice(0, 40))} helperText={`${name.length}/40`} slotProps={{ htmlInput: { autoCapitalize: 'words' } }} />
        <TextField
          label={aircraft ? 'Tail number (optional)' : 'Identifier (optional)'}
          value={identifier}
          onChange={(e) => setIdentifier(e.target.value.toUpperCase().slice(0, 20))}
          helperText={`${identifier.length}/20`}
          slotProps={{ htmlInput: { autoCapitalize: 'characters' } }}
        />
      </DialogContent>
      <DialogActions>
        <Button onClick={() => done(null)}>Cancel</Button>
        <Button variant="contained" onClick={() => done({ type, name, identifier })}>
          Add
        </Button>
      </DialogActions>
    </Dialog>
  );
}

/**
 * Takes the dialog's answer, trims and checks it, and then sends it. The ends of the name are
 * trimmed first, so "  Cub " is added as "Cub" and a name of spaces alone counts as empty.
 */
export async function showAddResource(schedulerId: string, isShown: () => boolean): Promise<void> {
  const added = await showDialog<NewResource | null>((done) => <AddResourceDialog done={done} />);
  if (!added || !isShown()) return;
  const name = added.name.trim();
  // Stops before the server call, with a hint in place of an error.
  if (name === '') {
    toastHint('Enter a name for the resource');
    return;
  }
  try {
    // An identifier left blank is sent as an empty string, not as null.
    await schedulerApi.addResource.mutate({ schedulerId, name, identifier: added.identifier.trim(), type: added.type });
    // Uses the trimmed name, so the message shows what was sent.
    if (isShown()) toastOk(`Added ${name}`);
  } catch (error) {
    if (isShown()) toastFailed('Could not add resource: ', error);
  }
}
