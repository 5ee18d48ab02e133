// One club: its name, the membership banner with join and leave, and the
// five tabs (Schedule, Dispatch, Mine, Members, About). Every tab is shown to
// everybody; what each allows follows the membership.
import { useState } from 'react';
import Badge from '@mui/material/Badge';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import Tab from '@mui/material/Tab';
import Tabs from '@mui/material/Tabs';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import { mdiAccountGroup, mdiAirport, mdiCalendar, mdiDelete, mdiInformation, mdiLock, mdiLogout, mdiNoteText, mdiPlus, mdiStar, mdiTimerSand, mdiTune } from '@mdi/js';
import { canDispatch, clubTimeZone, type SchedulerGroup, type SchedulerMember } from '../../src/shared/scheduler/index.ts';
import { MdiIcon, ScreenBar } from '../widgets/index.ts';
import { Busy, Centered, ErrorView, Pill, StaleNote } from './common.tsx';
import { askConfirm } from './dialog_host.tsx';
import { isMembersOnly, schedulerApi, useClubLive, useShown, type Stale } from './scheduler_client.ts';
import { toastFailed, toastInfo } from './toasts.ts';
import { ScheduleTab } from './schedule_tab.tsx';
import { DispatchTab } from './dispatch_tab.tsx';
import { MembersTab } from './members_tab.tsx';
import { MyReservationsTab, AboutTab } from './mine_about_tabs.tsx';

/**
 * What the tabs need to know of a club and of this user's standing in it, worked out in one place
 * by clubView. `membership` null means not a member, and then all three flags are false.
 */
export interface ClubView {
  group: SchedulerGroup;
  zone: string;
  membership: SchedulerMember | null;
  isOwner: boolean;
  isActive: boolean;
  canDispatch: boolean;
}

/**
 * Holds no state: SchedulerDetail calls it on each render, so an approval or a change of role
 * reaches every flag with the next delivery. A pending member with the role "member" gets false
 * for all three flags. isOwner looks at the role alone, while canDispatch needs an active status
 * as well as the shared rule's consent.
 */
export function clubView(group: SchedulerGroup, membership: SchedulerMember | null): ClubView {
  return {
    group,
    zone: clubTimeZone(group.timeZone),
    membership,
    isOwner: membership?.role === 'owner',
    isActive: membership?.status === 'active',
    canDispatch: membership !== null && membership.status === 'active' && canDispatch(membership),
  };
}

/**
 * The order of the tests carries the meaning: no membership first, then pending, then owner.
 * Whoever is left reads the text for an ordinary member.
 */
export function bannerText(group: SchedulerGroup, m: SchedulerMember | null): string {
  if (!m) return group.visibility === 'private' ? 'This is a private scheduler. Request to join to book resources.' : 'Join this scheduler to book aircraft and instructors.';
  if (m.status === 'pending') return 'Your request is waiting for owner approval.';
  if (m.role === 'owner') return 'You own this scheduler.';
  return "You're a member \u2014 tap a green slot to book.";
}

/**
 * Shows one of five forms: spinner, join, owner mark, request sent, or leave. The component never
 * changes the membership itself; after a join or leave the new form arrives through the
 * `membership` prop, once the membership stream in SchedulerDetail delivers.
 */
function JoinLeaveButton({ group, membership }: { group: SchedulerGroup; membership: SchedulerMember | null }) {
  const [busy, setBusy] = useState(false);
  const shown = useShown();
  // The common frame for join and leave. `work` does the call and returns the text for success; on
  // failure `failPrefix` goes before the error's message. The screen may be gone by the time the
  // service answers, so shown() is asked after the wait and before each toast or state change.
  const act = async (work: () => Promise<string>, failPrefix: string) => {
    setBusy(true);
    try {
      const text = await work();
      if (shown()) toastInfo(text);
    } catch (error) {
      if (shown()) toastInfo(`${failPrefix}${error instanceof Error ? error.message : String(error)}`);
    } finally {
      // Runs after success and failure alike, so a refused join brings the button back for another
      // try.
      if (shown()) setBusy(false);
    }
  };
  // The service's answer picks the text: 'pending' means the owner must still approve, and any
  // other result reads as joined.
  const join = () =>
    act(async () => ((await schedulerApi.joinGroup.mutate({ schedulerId: group.id })) === 'pending' ? 'Request sent. Waiting for owner approval.' : `Joined ${group.name}`), 'Could not join: ');
  // Serves two buttons: "Leave" for a member, and "Requested", where the same call withdraws a
  // request that is still waiting.
  const leave = () =>
    act(async () => {
      await schedulerApi.leaveGroup.mutate({ schedulerId: group.id });
      return `Left ${group.name}`;
    }, 'Could not leave: ');
  // Tested before the membership, so the spinner takes the button's place and a second tap cannot
  // send the call twice.
  if (busy) return <CircularProgress size={28} aria-label="Working" />;
  if (!membership)
    return (
      <Button variant="contained" onClick={() => void join()} startIcon={<MdiIcon path={group.visibility === 'private' ? mdiLock : mdiPlus} />}>
        {group.visibility === 'private' ? 'Request to Join' : 'Join'}
      </Button>
    );
  // Tested before the pending case. The owner gets a mark and no button, so this screen offers an
  // owner deletion but no way to leave.
  if (membership.role === 'owner') return <Pill icon={mdiStar} text="Owner" />;
  if (membership.status === 'pending')
    return (
      <Button variant="outlined" onClick={() => void leave()} startIcon={<MdiIcon path={mdiTimerSand} />}>
        Requested
      </Button>
    );
  return (
    <Button variant="outlined" onClick={() => void leave()} startIcon={<MdiIcon path={mdiLogout} />}>
      Leave
    </Button>
  );
}

/**
 * The icon of the Members tab, with the number of waiting requests for the owner. For others the
 * stream is null, so the count stays 0 and the plain icon shows.
 */
function PendingBadgeIcon({ groupId, isOwner }: { groupId: string; isOwner: boolean }) {
  const pending = useClubLive<SchedulerMember[]>(isOwner ? (h) => schedulerApi.watchMembers.subscribe({ schedulerId: groupId, status: 'pending' }, h) : null, `pending:${groupId}:${isOwner}`);
  // Loading and failure count as 0 too: the tab strip then shows the plain icon and no error of
  // its own.
  const count = pending.status === 'ok' ? pending.value.length : 0;
  if (count === 0) return <MdiIcon path={mdiAccountGroup} />;
  // Badge cuts its number at 99 unless told otherwise, so 120 requests would read "99+". The huge
  // max lets the real count show, in agreement with the aria-label.
  return (
    <Badge badgeContent={count} color="error" max={Number.MAX_SAFE_INTEGER} aria-label={`${count} pending`}>
      <MdiIcon path={mdiAccountGroup} />
    </Badge>
  );
}

/**
 * The screen of a club that exists and can be read. The chosen tab is kept here, so a new delivery
 * of the club redraws without moving the user. Only the chosen tab is mounted: leaving Schedule
 * drops its streams and its chosen day, and coming back starts at today again.
 */
function DetailBody({ club, stale, onBack, onRules }: { club: ClubView; stale: Stale | null; onBack: () => void; onRules: (g: SchedulerGroup) => void }) {
  // The index follows the order of the Tab elements below, 0 for Schedule to 4 for About. Moving a
  // Tab means changing the `tab === n` lines with it.
  const [tab, setTab] = useState(0);
  const { group } = club;
  const shown = useShown();
  // Asks first, then deletes, then goes back. Going back waits for the service's answer, so a
  // failed deletion leaves the user on the club with a toast.
  const confirmDelete = async () => {
    const yes = await askConfirm({
      title: 'Delete scheduler?',
      text: `Delete '${group.name}'? This removes all resources, reservations and memberships and cannot be undone.`,
      no: 'Cancel',
      yes: 'Delete',
    });
    // The dialog can stay open for any length of time. If the screen went away meanwhile, even a
    // "yes" deletes nothing.
    if (!yes || !shown()) return;
    try {
      await schedulerApi.deleteGroup.mutate({ schedulerId: group.id });
      if (shown()) onBack();
    } catch (error) {
      if (shown()) toastFailed('Delete failed: ', error);
    }
  };
  // The owner's actions are left out of the bar for others, not just disabled. In the content box,
  // Schedule gets hidden overflow and has to fit the height given to it, while the other four tabs
  // scroll inside the box.
  return (
    <Box sx={{ height: '100%', display: 'flex', flexDirection: 'column' }}>
      <ScreenBar title={group.name} onBack={onBack}>
        {group.visibility === 'private' && <MdiIcon path={mdiLock} size={18} aria-label="Private" sx={{ mr: 1 }} />}
        {club.isOwner && (
          <>
            <Tooltip title="Booking rules">
              <IconButton aria-label="Booking rules" onClick={() => onRules(group)}>
                <MdiIcon path={mdiTune} />
              </IconButton>
            </Tooltip>
            <Tooltip title="Delete scheduler">
              <IconButton aria-label="Delete scheduler" onClick={() => void confirmDelete()}>
                <MdiIcon path={mdiDelete} />
              </IconButton>
            </Tooltip>
          </>
        )}
      </ScreenBar>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 2, px: 2, py: 1, bgcolor: 'action.hover' }}>
        <Typography sx={{ flex: 1 }} role="status" aria-label="Membership">
          {bannerText(group, club.membership)}
        </Typography>
        <JoinLeaveButton group={group} membership={club.membership} />
      </Box>
      <StaleNote stale={stale} />
      <Tabs value={tab} onChange={(_e, v: number) => setTab(v)} variant="scrollable" scrollButtons={false} aria-label="Scheduler sections">
        <Tab icon={<MdiIcon path={mdiCalendar} />} iconPosition="start" label="Schedule" />
        <Tab icon={<MdiIcon path={mdiAirport} />} iconPosition="start" label="Dispatch" />
        <Tab icon={<MdiIcon path={mdiNoteText} />} iconPosition="start" label="Mine" />
        <Tab icon={<PendingBadgeIcon groupId={group.id} isOwner={club.isOwner} />} iconPosition="start" label="Members" />
        <Tab icon={<MdiIcon path={mdiInformation} />} iconPosition="start" label="About" />
      </Tabs>
      <Box sx={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column', overflow: tab === 0 ? 'hidden' : 'auto' }}>
        {tab === 0 && <ScheduleTab club={club} />}
        {tab === 1 && <DispatchTab club={club} />}
        {tab === 2 && <MyReservationsTab club={club} />}
        {tab === 3 && <MembersTab club={club} />}
        {tab === 4 && <AboutTab club={club} />}
      </Box>
    </Box>
  );
}

/**
 * Joins two streams, the club and the user's membership in it, into one ClubView. The checks run
 * in a fixed order: loading, a failure other than rights, club gone, then the body. After them
 * `group` is known to be 'ok' with a value, which the last line relies on.
 */
export function SchedulerDetail({ id, onBack, onRules }: { id: string; onBack: () => void; onRules: (g: SchedulerGroup) => void }) {
  const group = useClubLive<SchedulerGroup | null>((h) => schedulerApi.watchGroup.subscribe({ schedulerId: id }, h), `group:${id}`);
  const membership = useClubLive<SchedulerMember | null>((h) => schedulerApi.watchMyMembership.subscribe({ schedulerId: id }, h), `membership:${id}`);
  // Waits for both streams. Drawing with the club alone would show a member as a non-member for a
  // moment, with a Join button to tap.
  if (group.status === 'loading' || membership.status === 'loading') return <Busy />;
  // A refusal of rights is left out here on purpose of the next branch, which treats it like a
  // club that is gone. Any other failure shows its own error, since it says nothing about whether
  // the club still exists.
  if (group.status === 'error' && !isMembersOnly(group.error))
    return (
      <Box sx={{ height: '100%', display: 'flex', flexDirection: 'column' }}>
        <ScreenBar title="Scheduler" onBack={onBack} />
        <ErrorView error={group.error} />
      </Box>
    );
  // Gone (or no longer readable by this pilot): the open screen says so.
  if (group.status === 'error' || group.value === null)
    return (
      <Box sx={{ height: '100%', display: 'flex', flexDirection: 'column' }}>
        <ScreenBar title="Scheduler" onBack={onBack} />
        <Centered>
          <Typography>This scheduler has been deleted.</Typography>
        </Centered>
      </Box>
    );
  // A membership the service will not show reads as none: the tabs then say what a non-member may see.
  const mine = membership.status === 'ok' ? membership.value : null;
  // The club's staleness goes first, and the membership's counts only when the club is current. A
  // saved club of unknown age still wins, because `{ savedAt: null }` is an object and `??` passes
  // over null and undefined alone.
  return <DetailBody club={clubView(group.value, mine)} stale={group.stale ?? (membership.status === 'ok' ? membership.stale : null)} onBack={onBack} onRules={onRules} />;
}
