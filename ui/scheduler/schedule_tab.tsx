// The Schedule tab: the day bar, the legend, "Add resource" for the owner,
// and the day grid of the chosen day in the club's zone.
import { useState } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import IconButton from '@mui/material/IconButton';
import Typography from '@mui/material/Typography';
import { mdiCalendar, mdiChevronLeft, mdiChevronRight, mdiPlus } from '@mdi/js';
import { dayStartOf, fmtDay, localDayOf, localParts, pastHundredHour, startOfLocalDate, type Reservation, type SchedulableResource, type Squawk } from '../../src/shared/scheduler/index.ts';
import { useHubValue } from '../api.ts';
import { MdiIcon } from '../widgets/index.ts';
import { Busy, ErrorView, StaleNote } from './common.tsx';
import { ScheduleGrid } from './schedule_grid.tsx';
import { showBookingDialog } from './booking_dialog.tsx';
import { showAddResource, showManageResource, showReservationSheet } from './schedule_sheets.tsx';
import { pickDate } from './date_picker.tsx';
import { schedulerApi, useClubLive, useShown } from './scheduler_client.ts';
import { toastHint } from './toasts.ts';
import type { ClubView } from './scheduler_detail.tsx';
import { DAY_MS } from '../../src/shared/constants.ts';
import { BLUE_800 } from '../palette.ts';

/**
 * One shared array, so the grid gets the same reference on each render while the reservations are
 * loading or have failed. A literal `[]` in the JSX would be a new prop every time.
 */
const NO_RESERVATIONS: Reservation[] = [];

/**
 * The word is both the text shown and the React key in Legend, so no two entries may share one.
 */
export const LEGEND = [
  { word: 'Available', colour: 'rgba(76, 175, 80, 0.4)' },
  { word: 'Booked', colour: BLUE_800 },
  { word: 'Unavailable', colour: 'rgba(244, 67, 54, 0.5)' },
] as const;

/**
 * Turns each LEGEND entry into a small swatch and its word; a new state of the grid is explained
 * here by adding an entry to the list.
 */
function Legend() {
  return (
    <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: 2, px: 2, py: 0.5 }}>
      {LEGEND.map((l) => (
        <Box key={l.word} sx={{ display: 'flex', alignItems: 'center', gap: 0.5 }}>
          <Box sx={{ width: 12, height: 12, borderRadius: '3px', bgcolor: l.colour }} />
          <Typography sx={{ fontSize: 14 }}>{l.word}</Typography>
        </Box>
      ))}
    </Box>
  );
}

/**
 * The resources the service would refuse to book though they are marked
 * available: an aircraft with an open grounding squawk ("Grounded") or past
 * its 100-hour inspection ("100-hour due").
 */
export function blockedResources(resources: readonly SchedulableResource[], squawks: readonly Squawk[]): Map<string, string> {
  // Keyed by resource id, with the word to show as the value. A resource that is missing from the
  // map is not blocked, so the result for an empty fleet is an empty map.
  const blocked = new Map<string, string>();
  for (const r of resources) {
    // Squawks and hours are looked at for aircraft alone; a resource of another type never enters
    // the map, even if a squawk names it.
    if (r.type !== 'aircraft') continue;
    // One open grounding squawk is enough, and it is tested first: an aircraft that is grounded
    // and also past its 100 hours reads "Grounded". A resolved or caution squawk falls through to
    // the hours test.
    if (squawks.some((s) => s.resourceId === r.id && s.status === 'open' && s.severity === 'grounding')) blocked.set(r.id, 'Grounded');
    else if (pastHundredHour(r)) blocked.set(r.id, '100-hour due');
  }
  return blocked;
}

/** The day before and after `day` (a local midnight), as local midnights. */
export const previousDay = (day: number, zone: string) => dayStartOf(day - 1, zone);
/**
 * Steps by the local day's own bounds and not by adding 24 hours, because a day on which the
 * clocks change lasts 23 or 25. Going back works alike: with `day` at midnight on 10 March, `day -
 * 1` is the last millisecond of 9 March, and dayStartOf takes that to its midnight.
 */
export const nextDay = (day: number, zone: string) => localDayOf(day, zone).end;

/**
 * `day` is the one piece of state: the chosen day as the timestamp of its midnight in the club's
 * zone. The day bar changes it, the reservations stream is keyed by it, and the grid draws it.
 * Whatever sets it must pass a local midnight, or the comparison for "Today" fails.
 */
export function ScheduleTab({ club }: { club: ClubView }) {
  const { group, zone } = club;
  // The initialiser runs on mount only, so the tab opens on today and stays on the chosen day
  // through later redraws.
  const [day, setDay] = useState(() => dayStartOf(Date.now(), zone));
  const shown = useShown();
  const myUid = useHubValue('cloudAccount')?.uid ?? null;
  const resources = useClubLive<SchedulableResource[]>((h) => schedulerApi.watchResources.subscribe({ schedulerId: group.id }, h), `resources:${group.id}`);
  // The day's query in the club's zone: a new zone is a new stream.
  const reservations = useClubLive<Reservation[]>((h) => schedulerApi.watchReservationsForDay.subscribe({ schedulerId: group.id, day }, h), `day:${group.id}:${day}:${zone}`);
  // Only an active member follows the squawks. For anybody else the stream is null, the grid gets
  // an empty squawk list, and only the 100-hour rule can block a row. isActive is in the key so
  // that a join approved while the tab is open starts the stream.
  const squawks = useClubLive<Squawk[]>(club.isActive ? (h) => schedulerApi.watchSquawks.subscribe({ schedulerId: group.id }, h) : null, `grid-squawks:${group.id}:${club.isActive}`);
  // Worked out again on each render, in the club's zone and not the device's; it hides the Today
  // button while today is shown.
  const isToday = dayStartOf(Date.now(), zone) === day;
  const pick = async () => {
    // The picker deals in calendar dates, not timestamps, so the shown day is split into its parts
    // in the club's zone. The two other dates lie 365 days either side of now, whatever day is on
    // screen.
    const p = localParts(day, zone);
    const d = await pickDate(p, localParts(Date.now() - 365 * DAY_MS, zone), localParts(Date.now() + 365 * DAY_MS, zone));
    // No date picked leaves the day as it was. A picked one becomes midnight in the club's zone,
    // which keeps the rule for `day`.
    if (d) setDay(startOfLocalDate(d.year, d.month, d.day, zone));
  };
  // Somebody who is not an active member, a pending one included, gets a hint in place of the
  // booking dialog.
  const slotTap = (r: SchedulableResource, start: number) => {
    if (!club.isActive) toastHint('Join this scheduler to book resources');
    else void showBookingDialog(group.id, r, start, zone, myUid, shown);
  };
  // The resources stream alone decides between spinner, error and grid; reservations and squawks
  // fall back to empty lists until they arrive. The stale note prefers the age of the resources
  // and turns to that of the reservations only when the resources are current. A non-owner's grid
  // gets no manage handler at all.
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', flex: 1, minHeight: 0 }}>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, px: 1 }}>
        <IconButton aria-label="Previous day" onClick={() => setDay(previousDay(day, zone))}>
          <MdiIcon path={mdiChevronLeft} />
        </IconButton>
        <Button onClick={() => void pick()} startIcon={<MdiIcon path={mdiCalendar} size={18} />} sx={{ flex: 1, fontWeight: 600, textTransform: 'none' }} aria-label={`Day ${fmtDay(day, zone)}`}>
          {fmtDay(day, zone)}
        </Button>
        {!isToday && <Button onClick={() => setDay(dayStartOf(Date.now(), zone))}>Today</Button>}
        <IconButton aria-label="Next day" onClick={() => setDay(nextDay(day, zone))}>
          <MdiIcon path={mdiChevronRight} />
        </IconButton>
      </Box>
      <Legend />
      {club.isOwner && (
        <Box sx={{ display: 'flex', justifyContent: 'flex-end', px: 1 }}>
          <Button startIcon={<MdiIcon path={mdiPlus} />} onClick={() => void showAddResource(group.id, shown)}>
            Add resource
          </Button>
        </Box>
      )}
      <StaleNote stale={resources.status === 'ok' ? (resources.stale ?? (reservations.status === 'ok' ? reservations.stale : null)) : null} />
      {resources.status === 'loading' ? (
        <Busy />
      ) : resources.status === 'error' ? (
        <ErrorView error={resources.error} />
      ) : (
        <ScheduleGrid
          day={day}
          zone={zone}
          resources={resources.value}
          reservations={reservations.status === 'ok' ? reservations.value : NO_RESERVATIONS}
          myUid={myUid}
          onSlotTap={slotTap}
          onReservationTap={(r) => void showReservationSheet(group.id, r, zone, myUid, club.isOwner, shown)}
          onManageResource={club.isOwner ? (r) => void showManageResource(group.id, r, shown) : undefined}
          blocked={blockedResources(resources.value, squawks.status === 'ok' ? squawks.value : [])}
        />
      )}
    </Box>
  );
}
