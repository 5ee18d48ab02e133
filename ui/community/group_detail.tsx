// The page of one group, following the group and the pilot's membership
// live: under the name a membership banner with the join or leave action,
// and three tabs, the feed, the members and the description. The owner
// manages requests and members and can delete the group; an active member
// can write a post. A group deleted while the page is open turns it into
// "This group has been deleted."
import { useState } from 'react';
import Badge from '@mui/material/Badge';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Card from '@mui/material/Card';
import CircularProgress from '@mui/material/CircularProgress';
import Fab from '@mui/material/Fab';
import IconButton from '@mui/material/IconButton';
import Tab from '@mui/material/Tab';
import Tabs from '@mui/material/Tabs';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import { mdiAccountMultiple, mdiDelete, mdiForum, mdiTimerSand, mdiInformation, mdiLock, mdiLogout, mdiPencil, mdiPlus, mdiStar } from '@mdi/js';
import type { GroupMember, PilotGroup } from '../../src/shared/community/index.ts';
import { MdiIcon } from '../widgets/index.ts';
import { Bar, Busy, Centered, danger, useConfirm } from './common.tsx';
import { communityApi, errorText, toastFailed, toastInfo, useHostZone, useLive, useShown } from './community_client.ts';
import { DELETED_GROUP, NO_DESCRIPTION, bannerText, canPost, isOwner, joinLeaveKind, localDate } from './community_texts.ts';
import { GroupMembersScreen } from './group_members.tsx';
import type { CommunitySlots } from './community_slots.ts';
import { RED_DARKER, WHITE } from '../palette.ts';

/**
 * Shows the one action that fits the pilot's membership and performs it. It never changes the
 * membership itself: after a join or leave the new state arrives through the membership prop,
 * which the group page follows live, and joinLeaveKind then picks another case. Outcomes and
 * failures go out as text through say, so the caller chooses how to show them.
 */
export function JoinLeaveButton({ group, membership, say }: { group: PilotGroup; membership: GroupMember | null; say: (text: string) => void }) {
  const [busy, setBusy] = useState(false);
  const shown = useShown();
  // Asks shown() at the moment of speaking, after the request has settled, so a pilot who has left
  // the page gets no late message.
  const speak = (text: string) => shown() && say(text);
  const join = async () => {
    setBusy(true);
    try {
      const status = await communityApi.joinGroup.mutate({ groupId: group.id });
      // The service's answer decides the wording, not group.visibility: 'pending' means the owner
      // still has to approve, and any other status reads as joined.
      speak(status === 'pending' ? 'Request sent. Waiting for owner approval.' : `Joined ${group.name}`);
    } catch (error) {
      speak(`Could not join: ${errorText(error)}`);
    } finally {
      if (shown()) setBusy(false);
    }
  };
  const leave = async () => {
    setBusy(true);
    try {
      // The same call serves an active member who leaves and, from the 'requested' case below, a
      // pilot who withdraws a request that is still pending.
      await communityApi.leaveGroup.mutate({ groupId: group.id });
      speak(`Left ${group.name}`);
    } catch (error) {
      speak(`Could not leave: ${errorText(error)}`);
    } finally {
      if (shown()) setBusy(false);
    }
  };
  // busy is passed in so that the spinner can take the button's place while a request runs, which
  // leaves nothing to click twice.
  switch (joinLeaveKind(group, membership, busy)) {
    case 'busy':
      return <CircularProgress size={24} aria-label="Working" sx={{ m: 1.5 }} />;
    case 'request':
      return (
        <Button variant="contained" startIcon={<MdiIcon path={mdiLock} />} onClick={() => void join()}>
          Request to Join
        </Button>
      );
    case 'join':
      return (
        <Button variant="contained" startIcon={<MdiIcon path={mdiPlus} />} onClick={() => void join()}>
          Join
        </Button>
      );
    // A plain label without a click handler: the owner is offered no way to leave here, only the
    // Delete group button in the page's bar.
    case 'owner':
      return (
        <Box component="span" sx={{ display: 'inline-flex', alignItems: 'center', gap: 0.5, px: 1.5, py: 0.5, borderRadius: 4, border: 1, borderColor: 'divider' }}>
          <MdiIcon path={mdiStar} size={18} />
          Owner
        </Box>
      );
    // Looks like a status but is a button: clicking it calls leave and so takes the request back.
    case 'requested':
      return (
        <Button variant="outlined" startIcon={<MdiIcon path={mdiTimerSand} />} onClick={() => void leave()}>
          Requested
        </Button>
      );
    case 'leave':
      return (
        <Button variant="outlined" startIcon={<MdiIcon path={mdiLogout} />} onClick={() => void leave()}>
          Leave
        </Button>
      );
  }
}

/**
 * Sits above the content of all three tabs, so the join or leave action stays in reach whichever
 * tab is open. The text has role="status", which lets a screen reader announce a change such as an
 * approval that arrives live.
 */
function MembershipBanner({ group, membership }: { group: PilotGroup; membership: GroupMember | null }) {
  const shown = useShown();
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', gap: 2, px: 2, py: 1, bgcolor: 'action.hover' }}>
      <Typography role="status" sx={{ flex: 1 }}>
        {bannerText(group, membership)}
      </Typography>
      <JoinLeaveButton group={group} membership={membership} say={(text) => shown() && toastInfo(text)} />
    </Box>
  );
}

/**
 * The label column has a fixed width, so the values line up from row to row. A long value without
 * spaces breaks anywhere and does not widen the card.
 */
function Row({ label, value }: { label: string; value: string }) {
  return (
    <Box sx={{ display: 'flex', gap: 1, py: 0.5 }}>
      <Typography sx={{ width: 110, flexShrink: 0, fontSize: 14, color: 'text.secondary' }}>{label}</Typography>
      <Typography sx={{ minWidth: 0, overflowWrap: 'anywhere' }}>{value}</Typography>
    </Box>
  );
}

/**
 * Everything here comes from the group prop, so the counts follow the live group. The creation
 * date is worked out in the host's time zone. Line breaks typed into the description are kept by
 * pre-line, and a group without a home airport has no row for it.
 */
export function AboutTab({ group }: { group: PilotGroup }) {
  const zone = useHostZone();
  return (
    <Box sx={{ p: 2, overflow: 'auto' }}>
      <Card variant="outlined" sx={{ p: 2 }}>
        <Typography variant="h5" component="h2" sx={{ fontWeight: 700, overflowWrap: 'anywhere' }}>
          {group.name}
        </Typography>
        <Typography sx={{ color: 'text.secondary', my: 1, whiteSpace: 'pre-line' }}>{group.description === '' ? NO_DESCRIPTION : group.description}</Typography>
        <Row label="Owner" value={group.ownerName} />
        <Row label="Visibility" value={group.visibility === 'private' ? 'Private' : 'Public'} />
        {group.homeAirport ? <Row label="Home airport" value={group.homeAirport} /> : null}
        <Row label="Members" value={String(group.memberCount)} />
        <Row label="Posts" value={String(group.postCount)} />
        <Row label="Created" value={localDate(group.createdAt, zone)} />
      </Card>
    </Box>
  );
}

/** The people icon of the Members tab, with the number of pending requests on a small red pill. */
function MembersIcon({ pending }: { pending: number }) {
  // The badge is hidden from screen readers because the tab's own aria-label already tells the
  // number, as in "Members, 2 pending". At zero the pill disappears.
  return (
    <Badge badgeContent={pending} color="error" invisible={pending === 0} slotProps={{ badge: { 'aria-hidden': true } }} sx={{ '& .MuiBadge-badge': { fontWeight: 700, fontSize: 14, minWidth: 22, height: 22, color: WHITE, bgcolor: RED_DARKER } }}>
      <MdiIcon path={mdiAccountMultiple} />
    </Badge>
  );
}

/**
 * Stands in for the feed when the slots bring no feedTab.
 */
function NoFeed() {
  return (
    <Centered>
      <Typography>Not available yet</Typography>
    </Centered>
  );
}

/**
 * Drawn by GroupDetail only once there is a group, so nothing in here has to handle a null one. It
 * is replaced as soon as the group is gone, and the chosen tab and an open dialog go with it. What
 * the pilot may do follows from the membership alone: ownership opens deletion and member
 * management, and canPost opens the composer button.
 */
function GroupBody({
  group,
  membership,
  slots,
  onBack,
  onDeleted,
  onCompose,
}: {
  group: PilotGroup;
  membership: GroupMember | null;
  slots: CommunitySlots;
  onBack: () => void;
  /** Closes the page once its group is deleted (the page may show "deleted" by then). */
  onDeleted: () => void;
  onCompose: () => void;
}) {
  // The index of the open tab, in the order of the Tab elements below: 0 feed, 1 members, 2 about.
  const [tab, setTab] = useState(0);
  const owner = isOwner(membership);
  const poster = canPost(membership);
  const shown = useShown();
  const [dialog, ask] = useConfirm();
  // One stream of the memberships serves the owner's pending badge and the Members tab; it is asked for
  // again when the pilot's membership changes, since the service's answer does.
  const listed = owner || tab === 1;
  // Passing null asks for no stream, so a pilot who is not the owner loads memberships only while
  // the Members tab is open. The key has to name everything the answer depends on: when a request
  // in group g1 is approved, it goes from members:g1:pending:true to members:g1:active:true, and
  // the list is asked for anew.
  const members = useLive<GroupMember[]>(listed ? (h) => communityApi.members.subscribe({ groupId: group.id }, h) : null, `members:${group.id}:${membership?.status ?? 'none'}:${listed}`);
  // Only an owner whose list has arrived gets a count; while it is waiting or failed, the badge
  // shows nothing. Five memberships of which two are pending give 2.
  const pending = owner && members.status === 'ok' ? members.value.filter((m) => m.status === 'pending').length : 0;
  const confirmDelete = async () => {
    const yes = await ask({ title: 'Delete group?', text: `Delete '${group.name}'? This removes all posts and memberships and cannot be undone.`, yes: 'Delete' });
    // The page may have gone while the question was open; in that case nothing is deleted, even
    // after a yes.
    if (!yes || !shown()) return;
    try {
      await communityApi.deleteGroup.mutate({ groupId: group.id });
      // Called without asking shown() here, on purpose: the live group can turn null before the
      // mutation answers, and GroupDetail then has already replaced this component with the
      // deleted page. GroupDetail wraps onDeleted in its own shown(), which still holds at that
      // point, so the page closes.
      onDeleted();
    } catch (error) {
      if (shown()) toastFailed('Delete failed: ', error);
    }
  };
  const title = (
    <>
      <Box component="span" sx={{ overflow: 'hidden', textOverflow: 'ellipsis' }}>
        {group.name}
      </Box>
      {group.visibility === 'private' && <MdiIcon path={mdiLock} size={18} aria-label="Private" />}
    </>
  );
  // position: 'relative' makes this box the anchor of the Post button, which thus stays in the
  // corner while the tab content scrolls in its own box. The dialog has to be part of the output,
  // or the question asked by confirmDelete would never appear.
  return (
    <Box sx={{ height: '100%', display: 'flex', flexDirection: 'column', position: 'relative' }}>
      <Bar title={title} onBack={onBack}>
        {owner && (
          <Tooltip title="Delete group">
            <IconButton aria-label="Delete group" onClick={() => void confirmDelete()} sx={{ color: danger }}>
              <MdiIcon path={mdiDelete} />
            </IconButton>
          </Tooltip>
        )}
      </Bar>
      <Tabs value={tab} onChange={(_e, v: number) => setTab(v)} variant="fullWidth" aria-label="Group tabs">
        <Tab icon={<MdiIcon path={mdiForum} />} iconPosition="start" label="Feed" />
        <Tab icon={<MembersIcon pending={pending} />} iconPosition="start" label="Members" aria-label={pending > 0 ? `Members, ${pending} pending` : 'Members'} />
        <Tab icon={<MdiIcon path={mdiInformation} />} iconPosition="start" label="About" />
      </Tabs>
      <MembershipBanner group={group} membership={membership} />
      <Box sx={{ flex: 1, overflow: 'auto' }}>
        {tab === 0 ? (slots.feedTab ? slots.feedTab({ group, isOwner: owner, canPost: poster }) : <NoFeed />) : tab === 1 ? <GroupMembersScreen groupId={group.id} canManage={owner} members={members} /> : <AboutTab group={group} />}
      </Box>
      {poster && slots.composer && (
        <Fab variant="extended" color="primary" onClick={onCompose} sx={{ position: 'absolute', right: 16, bottom: 16, minHeight: 48 }}>
          <MdiIcon path={mdiPencil} sx={{ mr: 1 }} />
          Post
        </Fab>
      )}
      {dialog}
    </Box>
  );
}

/**
 * Follows two independent streams, the group and the pilot's own membership, both keyed by groupId
 * so that another group gets streams of its own. It picks between the waiting page, the deleted
 * page and GroupBody.
 */
export function GroupDetail({ groupId, slots, onBack, onCompose }: { groupId: string; slots: CommunitySlots; onBack: () => void; onCompose: (group: PilotGroup) => void }) {
  const group = useLive<PilotGroup | null>((h) => communityApi.group.subscribe({ groupId }, h), `group:${groupId}`);
  const membership = useLive<GroupMember | null>((h) => communityApi.myMembership.subscribe({ groupId }, h), `membership:${groupId}`);
  const shown = useShown();
  // Waits for both streams. Drawing the group before the membership is known would briefly offer
  // Join to someone who is already a member.
  if (group.status === 'waiting' || membership.status === 'waiting') {
    return (
      <Box sx={{ height: '100%', display: 'flex', flexDirection: 'column' }}>
        <Bar title="Group" onBack={onBack} />
        <Busy />
      </Box>
    );
  }
  // A null value is how the stream tells that the group does not exist any more. Past this check
  // the value is a real group.
  if (group.status === 'error' || group.value === null) {
    return (
      <Box sx={{ height: '100%', display: 'flex', flexDirection: 'column' }}>
        <Bar title="Group" onBack={onBack} />
        <Centered>
          <Typography role="status">{DELETED_GROUP}</Typography>
        </Centered>
      </Box>
    );
  }
  const value = group.value;
  // A membership stream that failed is treated like no membership, so the group stays readable but
  // without the owner's or members' actions. onDeleted asks this component's shown(), so a pilot
  // who has already gone back is not sent back a second time.
  return <GroupBody group={value} membership={membership.status === 'ok' ? membership.value : null} slots={slots} onBack={onBack} onDeleted={() => shown() && onBack()} onCompose={() => onCompose(value)} />;
}
