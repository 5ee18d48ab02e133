// The Mine tab (the user's own reservations, upcoming and past) and the
// About tab (the club's facts and how booking works).
import Box from '@mui/material/Box';
import Card from '@mui/material/Card';
import IconButton from '@mui/material/IconButton';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import { mdiCalendarCheck, mdiCalendarRemove, mdiDelete, mdiGavel, mdiTimerSand } from '@mdi/js';
import { fmtRange, isWeekendIn, localParts, type Reservation } from '../../src/shared/scheduler/index.ts';
import { MdiIcon } from '../widgets/index.ts';
import { Busy, Centered, EmptyState, LoadFailed, Pill, Section, isoDate } from './common.tsx';
import { schedulerApi, useClubLive, useShown } from './scheduler_client.ts';
import { cancelReservation } from './cancel_reservation.tsx';
import type { ClubView } from './scheduler_detail.tsx';
import { BLUE_600 } from '../palette.ts';

/** Upcoming (end after now, as received) and past (newest start first) reservations. */
export function splitReservations(all: readonly Reservation[], now: number): { upcoming: Reservation[]; past: Reservation[] } {
  // At 10:00 a booking from 09:30 to 10:30 is still upcoming, since only the end counts, while one
  // that ends at exactly 10:00 is past. Each reservation lands in exactly one list. filter() makes
  // a new array, so the sort does not reorder the caller's.
  return {
    upcoming: all.filter((r) => r.end > now),
    past: all.filter((r) => r.end <= now).sort((a, b) => b.start - a.start),
  };
}

/**
 * Draws one reservation in either section. Only upcoming ones carry the cancel button, so a
 * booking already in progress can still be cancelled from here. `shown` comes from the tab and is
 * passed on to cancelReservation, which outlives the click.
 */
function ReservationTile({ r, upcoming, club, shown }: { r: Reservation; upcoming: boolean; club: ClubView; shown: () => boolean }) {
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', gap: 2, px: 2, py: 1, borderBottom: 1, borderColor: 'divider' }}>
      <MdiIcon path={r.isBackup ? mdiTimerSand : mdiCalendarCheck} sx={{ color: upcoming ? BLUE_600 : 'text.secondary' }} />
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Box sx={{ display: 'flex', gap: 1, alignItems: 'center', flexWrap: 'wrap' }}>
          <Typography noWrap sx={{ fontWeight: 600 }}>
            {r.resourceName}
          </Typography>
          {r.isBackup && <Pill text={`Backup #${r.backupOrder}`} />}
          {isWeekendIn(r.start, club.zone) && <Pill text="Weekend" />}
        </Box>
        <Typography sx={{ color: 'text.secondary' }}>{fmtRange(r.start, r.end, club.zone)}</Typography>
      </Box>
      {upcoming && (
        <Tooltip title="Cancel">
          <IconButton aria-label="Cancel" color="error" onClick={() => void cancelReservation(club.group.id, r, shown)}>
            <MdiIcon path={mdiDelete} />
          </IconButton>
        </Tooltip>
      )}
    </Box>
  );
}

export function MyReservationsTab({ club }: { club: ClubView }) {
  const { group } = club;
  // The list comes from a live stream, so this tab does not remove a cancelled reservation itself;
  // it goes when the stream sends a list without it.
  const mine = useClubLive<Reservation[]>((h) => schedulerApi.watchMyReservations.subscribe({ schedulerId: group.id }, h), `mine:${group.id}`);
  const shown = useShown();
  // The three returns below come after both hooks, and they settle loading, failure and the empty
  // list before the value is split.
  if (mine.status === 'loading') return <Busy />;
  if (mine.status === 'error') return <LoadFailed error={mine.error} prefix="Couldn't load your reservations: " />;
  if (mine.value.length === 0) return <EmptyState icon={mdiCalendarRemove} title="No reservations yet" message="Book a resource from the Schedule tab and it'll show up here." />;
  // The time is read once per render and no timer runs here, so a reservation that ends while the
  // tab is open moves to Past at the next render.
  const { upcoming, past } = splitReservations(mine.value, Date.now());
  // A reservation is judged by its start in the club's zone, not the viewer's. One that runs from
  // Friday 23:00 to Saturday 01:00 is classed by its Friday start. The tiles use the same test for
  // their "Weekend" pill, so count and pills agree.
  const weekend = upcoming.filter((r) => isWeekendIn(r.start, club.zone)).length;
  // A limit of zero means unlimited, so its pill is left out, and the whole row goes when both are
  // zero. The counts include backups and bookings in progress: two upcoming entries with a limit
  // of 3 read "2/3 active".
  return (
    <Box>
      {(group.maxReservationsPerMember > 0 || group.maxWeekendReservations > 0) && (
        <Box sx={{ display: 'flex', gap: 1, px: 2, pt: 2 }}>
          {group.maxReservationsPerMember > 0 && <Pill icon={mdiGavel} text={`${upcoming.length}/${group.maxReservationsPerMember} active`} />}
          {group.maxWeekendReservations > 0 && <Pill icon={mdiGavel} text={`${weekend}/${group.maxWeekendReservations} weekend`} />}
        </Box>
      )}
      <Section label={`Upcoming (${upcoming.length})`} />
      {upcoming.length === 0 ? (
        <Centered>
          <Typography>No upcoming reservations</Typography>
        </Centered>
      ) : (
        upcoming.map((r) => <ReservationTile key={r.id} r={r} upcoming club={club} shown={shown} />)
      )}
      {past.length > 0 && <Section label={`Past (${past.length})`} />}
      {past.map((r) => (
        <ReservationTile key={r.id} r={r} upcoming={false} club={club} shown={shown} />
      ))}
    </Box>
  );
}

/**
 * One entry per bullet; AboutTab adds the bullet signs and joins the entries with line breaks.
 */
export const HOW_BOOKING_WORKS = [
  'Tap a green slot in the Schedule to book a resource.',
  'If a resource is already booked for that time, you join the backup queue and are promoted automatically if the main reservation is cancelled.',
  'Only you or the owner can cancel your reservation.',
  'Use the Dispatch tab for shared fleet status, hobbs/tach and MX due, squawks, and student lesson packs.',
  'The owner (or a dispatcher) can mark aircraft unavailable and update meters; grounding squawks block booking.',
];

export function AboutTab({ club }: { club: ClubView }) {
  const { group } = club;
  // Zero is the stored form of "no limit", as in the pills of the Mine tab.
  const limit = (n: number) => (n === 0 ? 'Unlimited' : String(n));
  // Label and value pairs in display order. The label is also the React key, so no two rows may
  // share one. The home airport row is spread in only when an airport is set; the cast keeps the
  // pair a tuple, which TypeScript would otherwise widen to string[].
  const rows: [string, string][] = [
    ['Owner', group.ownerName],
    ['Visibility', group.visibility === 'private' ? 'Private' : 'Public'],
    ...(group.homeAirport ? ([['Home airport', group.homeAirport]] as [string, string][]) : []),
    ['Members', String(group.memberCount)],
    ['Resources', String(group.resourceCount)],
    ['Max per member', limit(group.maxReservationsPerMember)],
    ['Max weekend', limit(group.maxWeekendReservations)],
    ['Created', isoDate(localParts(group.createdAt, club.zone))],
  ];
  // The booking rules are a single text node, so "pre-line" is needed to keep the line breaks
  // between bullets, which HTML would otherwise collapse into spaces.
  return (
    <Box sx={{ p: 2, display: 'flex', flexDirection: 'column', gap: 2 }}>
      <Card variant="outlined" sx={{ p: 2 }}>
        <Typography sx={{ fontSize: 18, fontWeight: 700 }}>{group.name}</Typography>
        <Typography sx={{ my: 1 }}>{group.description === '' ? 'No description provided.' : group.description}</Typography>
        {rows.map(([label, value]) => (
          <Box key={label} sx={{ display: 'flex', gap: 2, py: 0.5 }}>
            <Typography sx={{ width: 150, flexShrink: 0, color: 'text.secondary' }}>{label}</Typography>
            <Typography>{value}</Typography>
          </Box>
        ))}
      </Card>
      <Card variant="outlined" sx={{ p: 2 }}>
        <Typography sx={{ fontWeight: 700, color: 'primary.main' }}>How booking works</Typography>
        <Typography sx={{ whiteSpace: 'pre-line' }}>{HOW_BOOKING_WORKS.map((l) => `\u2022 ${l}`).join('\n')}</Typography>
      </Card>
    </Box>
  );
}
