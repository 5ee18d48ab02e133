// The fleet board: one card per aircraft with its dispatch badge, meters and
// dues; a card opens the aircraft's sheet, where a dispatcher updates meters
// and availability and any member files a squawk.
import { useState } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Card from '@mui/material/Card';
import CardActionArea from '@mui/material/CardActionArea';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import Drawer from '@mui/material/Drawer';
import FormControlLabel from '@mui/material/FormControlLabel';
import ListItemButton from '@mui/material/ListItemButton';
import Switch from '@mui/material/Switch';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { mdiAirplane, mdiAlertOutline, mdiCalendar, mdiPencil } from '@mdi/js';
import { localParts, startOfLocalDate, type SchedulableResource, type Squawk } from '../../src/shared/scheduler/index.ts';
import { MdiIcon } from '../widgets/index.ts';
import { Busy, Centered, ErrorView, GoneSheet, Pill, danger, dueText } from './common.tsx';
import { showDialog } from './dialog_host.tsx';
import { pickDate } from './date_picker.tsx';
import { showFileSquawkDialog } from './file_squawk_dialog.tsx';
import { TONE_COLOURS, dispatchBadge, fmtShortDate, meterText, openSquawkText, parseMeter } from './dispatch_status.ts';
import { schedulerApi, useClubLive, useShown } from './scheduler_client.ts';
import { toastFailed, toastOk } from './toasts.ts';
import type { ClubView } from './scheduler_detail.tsx';
import { DAY_MS } from '../../src/shared/constants.ts';

/**
 * Appending `26` to the tone's colour adds an alpha of 38/255, about 15%, so amber `#FF8F00`
 * becomes `#FF8F0026`. This works only for colours written as `#RRGGBB`; a short or named colour
 * would give an invalid background. The label is what screen readers and the tests find the badge
 * by.
 */
export function DispatchBadgeView({ r, open, now }: { r: SchedulableResource; open: readonly Squawk[] | null; now: number }) {
  const badge = dispatchBadge(r, open, now);
  const colour = TONE_COLOURS[badge.tone];
  return (
    <Box component="span" role="status" aria-label={`Status ${badge.text}`} sx={{ px: 1, py: 0.25, border: `1px solid ${colour}`, borderRadius: 1, bgcolor: `${colour}26`, fontWeight: 700, fontSize: 14, color: 'text.primary' }}>
      {badge.text}
    </Box>
  );
}

/**
 * `open` being null means the squawks are not known, which is shown as its own pill; an empty
 * array means there are none, and no squawk pill is drawn.
 */
function AircraftCard({ r, open, zone, onOpen }: { r: SchedulableResource; open: readonly Squawk[] | null; zone: string; onOpen: () => void }) {
  // One reading serves both the badge and the annual pill, so they are judged at the same instant.
  // It is taken when the card renders and there is no timer here, so a due that passes meanwhile
  // shows at the next render.
  const now = Date.now();
  const grounding = (open ?? []).some((s) => s.severity === 'grounding');
  return (
    <Card variant="outlined" sx={{ mx: 2, my: 1 }}>
      <CardActionArea onClick={onOpen} sx={{ p: 2 }} aria-label={`Aircraft ${r.name}`}>
        <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
          <MdiIcon path={mdiAirplane} sx={{ color: 'primary.main' }} />
          <Box sx={{ flex: 1, minWidth: 0 }}>
            <Typography sx={{ fontWeight: 700 }}>{r.name}</Typography>
            {r.identifier && <Typography sx={{ color: 'text.secondary' }}>{r.identifier}</Typography>}
          </Box>
          <DispatchBadgeView r={r} open={open} now={now} />
        </Box>
        <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: 1, mt: 1 }}>
          <Pill text={meterText('Hobbs', r.hobbs)} />
          <Pill text={meterText('Tach', r.tach)} />
          {r.annualDue !== null && (
            <Pill
              text={`Annual ${fmtShortDate(localParts(r.annualDue, zone))}${r.annualDue < now ? ' (due)' : ''}`}
              color={r.annualDue < now ? dueText : undefined}
              background={r.annualDue < now ? 'rgba(255, 152, 0, 0.2)' : undefined}
            />
          )}
          {r.hundredHourDueHobbs !== null && <Pill text={`100hr @ ${r.hundredHourDueHobbs.toFixed(1)}`} />}
          {open === null ? (
            <Pill text="Squawks not loaded" />
          ) : (
            open.length > 0 && <Pill icon={mdiAlertOutline} text={openSquawkText(open.length)} color={grounding ? danger : undefined} />
          )}
        </Box>
        {r.mxNotes && r.mxNotes.trim() !== '' && (
          <Typography sx={{ color: 'text.secondary', mt: 1, display: '-webkit-box', WebkitLineClamp: 2, WebkitBoxOrient: 'vertical', overflow: 'hidden' }}>{r.mxNotes}</Typography>
        )}
      </CardActionArea>
    </Card>
  );
}

/** What the aircraft sheet closes with, and the aircraft as it was then (the editor starts from its current readings). */
type SheetAction = { act: 'edit' | 'squawk' | { available: boolean }; r: SchedulableResource } | null;

export const AIRCRAFT_GONE = 'This aircraft has been removed from the fleet.';

/** The aircraft as the fleet's live list now has it: the one tapped until the list delivers, then its current record, or null once removed. */
function useLiveResource(schedulerId: string, r: SchedulableResource): SchedulableResource | null {
  // The sheet needs its own subscription: `showDialog` stores the element it was given when the
  // card was tapped, so newer lists reaching the board never arrive through its props.
  const list = useClubLive<SchedulableResource[]>((h) => schedulerApi.watchResources.subscribe({ schedulerId }, h), `sheet:${schedulerId}:${r.id}`);
  // Loading and failing both fall back to the tapped record. Only a delivered list that lacks the
  // id counts as a removal, so a lost connection does not make the aircraft look deleted.
  return list.status === 'ok' ? (list.value.find((x) => x.id === r.id) ?? null) : r;
}

/**
 * Shows the live record and answers with the one action chosen, after which `openAircraft` carries
 * it out. The answer includes `r` rather than `tapped`, so the next step starts from the readings
 * last on screen. Dispatch controls depend on `canDispatch`, filing a squawk on `isActive`. The
 * switch does not flip in place: changing it closes the sheet with the wanted value.
 */
function AircraftSheet({ tapped, zone, club, done }: { tapped: SchedulableResource; zone: string; club: ClubView; done: (a: SheetAction) => void }) {
  const r = useLiveResource(club.group.id, tapped);
  // Stands after the hook so that hooks run in the same order on each render. Closing this view
  // answers null, so no action follows for a removed aircraft.
  if (r === null) return <GoneSheet label="Aircraft" title={tapped.name} titleSize={22} text={AIRCRAFT_GONE} onClose={() => done(null)} />;
  // Dues are instants and are turned into calendar days in the club's zone, not the browser's; the
  // same instant can fall on different days in the two.
  const date = (ms: number | null) => (ms === null ? '\u2014' : fmtShortDate(localParts(ms, zone)));
  const num = (n: number | null) => (n === null ? '\u2014' : n.toFixed(1));
  const rows: [string, string][] = [
    ['Hobbs', num(r.hobbs)],
    ['Tach', num(r.tach)],
    ['Annual due', date(r.annualDue)],
    ['100-hour due (hobbs)', num(r.hundredHourDueHobbs)],
    ['Transponder due', date(r.transponderDue)],
    ['ELT due', date(r.eltDue)],
  ];
  return (
    <Drawer anchor="bottom" open onClose={() => done(null)} slotProps={{ paper: { 'aria-label': 'Aircraft', role: 'dialog', sx: { maxHeight: '100%' } } }}>
      <Box sx={{ p: 2, display: 'flex', flexDirection: 'column', gap: 1 }}>
        <Typography sx={{ fontSize: 22, fontWeight: 700 }}>{r.name}</Typography>
        {r.identifier && <Typography sx={{ color: 'text.secondary' }}>{r.identifier}</Typography>}
        {rows.map(([k, v]) => (
          <Box key={k} sx={{ display: 'flex' }}>
            <Typography sx={{ width: 200, flexShrink: 0 }}>{k}</Typography>
            <Typography sx={{ fontWeight: 600 }}>{v}</Typography>
          </Box>
        ))}
        {r.mxNotes && r.mxNotes.trim() !== '' && <Typography sx={{ whiteSpace: 'pre-wrap' }}>{r.mxNotes}</Typography>}
        {club.canDispatch && (
          <>
            <Button variant="contained" startIcon={<MdiIcon path={mdiPencil} />} onClick={() => done({ act: 'edit', r })}>
              Update meters / MX
            </Button>
            <FormControlLabel control={<Switch checked={r.available} onChange={(e) => done({ act: { available: e.target.checked }, r })} />} label="Available for booking" />
          </>
        )}
        {club.isActive && (
          <Button variant="outlined" startIcon={<MdiIcon path={mdiAlertOutline} />} onClick={() => done({ act: 'squawk', r })}>
            File squawk
          </Button>
        )}
      </Box>
    </Drawer>
  );
}

/**
 * The editor's state while typing. Numbers stay as text so that unfinished input such as "12."
 * survives until saving; dues are instants in milliseconds, or null when not set.
 */
export interface StatusEdit {
  hobbs: string;
  tach: string;
  hundred: string;
  notes: string;
  annualDue: number | null;
  transponderDue: number | null;
  eltDue: number | null;
}

/** The dispatch-status write of an edit: unparsable numbers are not given; an empty 100-hour field clears it. */
export function statusChange(e: StatusEdit) {
  // The 100-hour field has three outcomes: "150.0" sends 150, an empty field sends no number but
  // asks for clearing, and "1.2.3" sends neither, so a typing slip does not wipe the due. Null
  // dues become undefined, meaning not given. Notes go out as typed, even when empty.
  return {
    hobbs: parseMeter(e.hobbs),
    tach: parseMeter(e.tach),
    hundredHourDueHobbs: parseMeter(e.hundred),
    clearHundredHour: e.hundred.trim() === '',
    annualDue: e.annualDue ?? undefined,
    transponderDue: e.transponderDue ?? undefined,
    eltDue: e.eltDue ?? undefined,
    mxNotes: e.notes,
  };
}

/**
 * Copies the record into state once, when it opens, so later changes to the aircraft do not
 * overwrite what is being typed. Save hands back the raw fields; turning them into numbers is left
 * to `statusChange`.
 */
function StatusEditor({ r, zone, done }: { r: SchedulableResource; zone: string; done: (e: StatusEdit | null) => void }) {
  // An unset number becomes an empty field rather than the sheet's dash, because `parseMeter`
  // reads empty text as "not given".
  const one = (n: number | null) => (n === null ? '' : n.toFixed(1));
  const [e, setE] = useState<StatusEdit>({ hobbs: one(r.hobbs), tach: one(r.tach), hundred: one(r.hundredHourDueHobbs), notes: r.mxNotes ?? '', annualDue: r.annualDue, transponderDue: r.transponderDue, eltDue: r.eltDue });
  // Drops everything but digits and dots while typing, so "1,234.5" becomes "1234.5" and a minus
  // sign cannot be entered. Several dots can remain; `parseMeter` rejects those on saving.
  const digits = (v: string) => v.replace(/[^0-9.]/g, '');
  // Draws one row for whichever due `key` names, and stores the picked day back under the same
  // key. The picker can set or move a due; closing it without a date leaves the field as it was.
  const dateRow = (label: string, key: 'annualDue' | 'transponderDue' | 'eltDue') => (
    <ListItemButton
      onClick={() =>
        void (async () => {
          // The picker opens on the stored due, or on today in the club's zone when none is set.
          // Its range runs from 1 January 2000 to 3650 days, about ten years, from now.
          const now = Date.now();
          const d = await pickDate(localParts(e[key] ?? now, zone), { year: 2000, month: 1, day: 1 }, localParts(now + 3650 * DAY_MS, zone));
          // Updates from the current state `x`, not from `e`: `e` was captured at the click,
          // before the wait for the picker, and spreading it could bring back older fields. The
          // due is stored as the start of the picked day in the club's zone, so it reads back as
          // the same date there.
          if (d) setE((x) => ({ ...x, [key]: startOfLocalDate(d.year, d.month, d.day, zone) }));
        })()
      }
      sx={{ justifyContent: 'space-between' }}
    >
      <Typography>{e[key] === null ? `${label}: not set` : `${label}: ${fmtShortDate(localParts(e[key], zone))}`}</Typography>
      <MdiIcon path={mdiCalendar} />
    </ListItemButton>
  );
  return (
    <Dialog open onClose={() => done(null)} aria-labelledby="status-title" fullWidth maxWidth="sm">
      <DialogTitle id="status-title">Update {r.name}</DialogTitle>
      <DialogContent sx={{ display: 'flex', flexDirection: 'column', gap: 2, pt: '8px !important' }}>
        <TextField label="Hobbs" value={e.hobbs} slotProps={{ htmlInput: { inputMode: 'decimal' } }} onChange={(x) => setE({ ...e, hobbs: digits(x.target.value) })} />
        <TextField label="Tach" value={e.tach} slotProps={{ htmlInput: { inputMode: 'decimal' } }} onChange={(x) => setE({ ...e, tach: digits(x.target.value) })} />
        <TextField label="100-hour due (hobbs)" value={e.hundred} slotProps={{ htmlInput: { inputMode: 'decimal' } }} onChange={(x) => setE({ ...e, hundred: digits(x.target.value) })} />
        {dateRow('Annual due', 'annualDue')}
        {dateRow('Transponder due', 'transponderDue')}
        {dateRow('ELT due', 'eltDue')}
        <TextField label="MX notes" value={e.notes} multiline maxRows={3} onChange={(x) => setE({ ...e, notes: x.target.value.slice(0, 500) })} helperText={`${e.notes.length}/500`} />
      </DialogContent>
      <DialogActions>
        <Button onClick={() => done(null)}>Cancel</Button>
        <Button variant="contained" onClick={() => done(e)}>
          Save
        </Button>
      </DialogActions>
    </Dialog>
  );
}

/**
 * Runs one tap from start to end: the sheet answers with an action, and then the squawk dialog,
 * the editor or the availability write follows. Dialogs come one after another, as each await ends
 * when its dialog has closed. Failed writes are caught and become toasts, so the caller can ignore
 * the promise.
 */
async function openAircraft(club: ClubView, tapped: SchedulableResource, isShown: () => boolean): Promise<void> {
  const sid = club.group.id;
  const closed = await showDialog<SheetAction>((done) => <AircraftSheet tapped={tapped} zone={club.zone} club={club} done={done} />);
  // Checked again after each dialog, because the screen may have gone while it was open; nothing
  // further is then opened or written.
  if (!closed || !isShown()) return;
  // From here on `r` is the record the sheet last showed, which can be newer than `tapped`.
  const { act: action, r } = closed;
  if (action === 'squawk') return showFileSquawkDialog(sid, r, isShown);
  if (action === 'edit') {
    const edit = await showDialog<StatusEdit | null>((done) => <StatusEditor r={r} zone={club.zone} done={done} />);
    if (!edit || !isShown()) return;
    try {
      // `statusChange` parses the fields at this point, so fields that were not given go out as
      // undefined beside the ids.
      await schedulerApi.updateResourceDispatchStatus.mutate({ schedulerId: sid, resourceId: r.id, ...statusChange(edit) });
      if (isShown()) toastOk('Fleet status updated');
    } catch (error) {
      if (isShown()) toastFailed('Could not update: ', error);
    }
    return;
  }
  try {
    // With both named actions handled above, `action` can only be the object holding the switch's
    // new value. Success shows no toast here, unlike the editor's write.
    await schedulerApi.setResourceAvailability.mutate({ schedulerId: sid, resourceId: r.id, available: action.available });
  } catch (error) {
    if (isShown()) toastFailed('Update failed: ', error);
  }
}

/**
 * Loads aircraft and squawks as two separate lists. Just the aircraft list decides between the
 * spinner, the error and the board; a late or failed squawk list still lets the cards appear, with
 * their squawks marked as not loaded.
 */
export function FleetTab({ club }: { club: ClubView }) {
  const sid = club.group.id;
  const shown = useShown();
  // Both hooks come before the early returns, as hooks must run on each render. A non-member
  // passes null instead of a subscriber, so nothing is requested, and having `isActive` in the key
  // makes the key change when someone joins.
  const resources = useClubLive<SchedulableResource[]>(club.isActive ? (h) => schedulerApi.watchResources.subscribe({ schedulerId: sid }, h) : null, `fleet:${sid}:${club.isActive}`);
  const squawks = useClubLive<Squawk[]>(club.isActive ? (h) => schedulerApi.watchSquawks.subscribe({ schedulerId: sid }, h) : null, `fleet-squawks:${sid}:${club.isActive}`);
  if (!club.isActive)
    return (
      <Centered>
        <Typography>Join this scheduler to see the shared fleet status board.</Typography>
      </Centered>
    );
  if (resources.status === 'loading') return <Busy />;
  if (resources.status === 'error') return <ErrorView error={resources.error} />;
  // The list can hold other kinds of resource, and those get no card. A fleet without aircraft
  // therefore shows the empty message even when the list itself has entries.
  const aircraft = resources.value.filter((r) => r.type === 'aircraft');
  if (aircraft.length === 0)
    return (
      <Centered>
        <Typography>No aircraft in this fleet yet.</Typography>
        <Typography>The owner can add aircraft from the Schedule tab.</Typography>
      </Centered>
    );
  // Null stands for both loading and failed, and must not become an empty array: `dispatchBadge`
  // would then answer READY for an aircraft whose grounding squawk had not arrived. The status
  // filter belongs here, because `dispatchBadge` counts by severity alone and would let a closed
  // grounding squawk keep the aircraft GROUNDED.
  const openOf = (r: SchedulableResource) => (squawks.status === 'ok' ? squawks.value.filter((s) => s.resourceId === r.id && s.status === 'open') : null);
  return (
    <Box sx={{ py: 1 }}>
      {aircraft.map((r) => (
        <AircraftCard key={r.id} r={r} open={openOf(r)} zone={club.zone} onOpen={() => void openAircraft(club, r, shown)} />
      ))}
    </Box>
  );
}
