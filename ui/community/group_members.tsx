// The members tab: the owner sees the pending requests with Approve and
// Reject and can remove any member but themself; everyone else sees the
// members only. A pilot the service refuses the list to reads that it is
// private.
import Avatar from '@mui/material/Avatar';
import Box from '@mui/material/Box';
import Divider from '@mui/material/Divider';
import IconButton from '@mui/material/IconButton';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import { mdiAccountRemove, mdiCancel, mdiCheckCircle } from '@mdi/js';
import type { ReactNode } from 'react';
import type { Theme } from '@mui/material/styles';
import type { GroupMember } from '../../src/shared/community/index.ts';
import { MdiIcon } from '../widgets/index.ts';
import { Busy, Centered, approveGreen, danger, useConfirm } from './common.tsx';
import { communityApi, toastFailed, toastOk, useHostZone, useShown, type Live } from './community_client.ts';
import { PRIVATE_MEMBER_LIST, initialOf, memberSubtitle } from './community_texts.ts';

/**
 * The capitals come from CSS only; the text in the document stays as passed, for instance "Members
 * (2)".
 */
function Header({ label }: { label: string }) {
  return (
    <Typography component="h3" sx={{ px: 2, pt: 2, pb: 0.5, fontWeight: 700, color: 'primary.main', letterSpacing: '0.12em', textTransform: 'uppercase', fontSize: 14 }}>
      {label}
    </Typography>
  );
}

/**
 * Knows nothing of permissions: the caller decides which buttons a row gets, if any. With
 * role="listitem" it has to sit inside an element with role="list", as both uses below do. The
 * name is cut to one line so that a long one does not push the buttons out.
 */
function MemberRow({ member, zone, buttons }: { member: GroupMember; zone: string | undefined; buttons?: ReactNode }) {
  return (
    <Box role="listitem" sx={{ display: 'flex', alignItems: 'center', gap: 2, px: 2, py: 1, minHeight: 56 }}>
      <Avatar sx={{ bgcolor: 'primary.main', color: 'primary.contrastText' }}>{initialOf(member.displayName)}</Avatar>
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, minWidth: 0 }}>
          <Typography noWrap sx={{ fontWeight: 700 }}>
            {member.displayName}
          </Typography>
          {member.role === 'owner' && (
            <Box component="span" sx={{ px: 1, borderRadius: 4, border: 1, borderColor: 'divider', fontSize: 14 }}>
              Owner
            </Box>
          )}
        </Box>
        <Typography sx={{ fontSize: 14, color: 'text.secondary' }}>{memberSubtitle(member, zone)}</Typography>
      </Box>
      {buttons}
    </Box>
  );
}

/**
 * The icon carries no text, so the label serves both as the tooltip and as the accessible name.
 * The color is a function of the theme, which sx resolves when drawing.
 */
function ActionButton({ label, icon, color, onClick }: { label: string; icon: string; color: (t: Theme) => string; onClick: () => void }) {
  return (
    <Tooltip title={label}>
      <IconButton aria-label={label} onClick={onClick} sx={{ color }}>
        <MdiIcon path={icon} />
      </IconButton>
    </Tooltip>
  );
}

/** The group's memberships, followed by the group page (whose pending badge counts the same list). */
export function GroupMembersScreen({ groupId, canManage, members }: { groupId: string; canManage: boolean; members: Live<GroupMember[]> }) {
  const zone = useHostZone();
  const shown = useShown();
  const [dialog, ask] = useConfirm();

  // Does not touch the list. The row moves from the requests to the members once the page's live
  // stream hands down a new members prop with the changed status.
  const approve = async (member: GroupMember) => {
    try {
      await communityApi.approveMember.mutate({ groupId, memberUid: member.uid });
      if (shown()) toastOk(`Approved ${member.displayName}`);
    } catch (error) {
      if (shown()) toastFailed('Could not approve: ', error);
    }
  };
  // Serves both Reject, which drops a pending request, and Remove, which drops an active member.
  // It asks nothing itself and reports only a failure; on success the row disappears with the next
  // list.
  const remove = async (member: GroupMember) => {
    try {
      await communityApi.removeMember.mutate({ groupId, memberUid: member.uid });
    } catch (error) {
      if (shown()) toastFailed('Could not remove: ', error);
    }
  };
  // Used for active members only, while Reject calls remove straight away. If the tab has gone by
  // the time the question is answered, nobody is removed.
  const confirmRemove = async (member: GroupMember) => {
    const yes = await ask({ title: `Remove ${member.displayName}?`, text: "They'll be removed from this group.", yes: 'Remove' });
    if (yes && shown()) await remove(member);
  };

  // The early returns come after the hooks above, because React needs the same hooks in the same
  // order on every render.
  if (members.status === 'waiting') return <Busy />;
  // A refusal is known by its flag or by the word "permission" in the error, in any case:
  // "Permission denied" without the flag still reads as a private list, while "[cloud/unavailable]
  // offline" is shown with its own text.
  if (members.status === 'error') {
    return (
      <Centered>
        <Typography role="status">{members.refused || members.error.toLowerCase().includes('permission') ? PRIVATE_MEMBER_LIST : `Couldn't load members: ${members.error}`}</Typography>
      </Centered>
    );
  }
  // Splits one list by status, keeping its order. A membership with any other status would appear
  // in neither part. With an owner, one active member and two requests, both parts have 2 entries,
  // since the owner counts as a member too.
  const pending = members.value.filter((m) => m.status === 'pending');
  const active = members.value.filter((m) => m.status === 'active');
  // The pending part needs canManage as well as entries, so other pilots do not see the requests
  // even when their list contains them. An owner's row never gets Remove, whoever is looking. Rows
  // are keyed by uid, so a uid may occur only once in each part. The dialog is drawn here, at the
  // end, for the question asked by confirmRemove.
  return (
    <Box sx={{ pb: 10 }}>
      {canManage && pending.length > 0 && (
        <>
          <Header label={`Pending requests (${pending.length})`} />
          <Box role="list" aria-label="Pending requests">
            {pending.map((m) => (
              <MemberRow
                key={m.uid}
                member={m}
                zone={zone}
                buttons={
                  <>
                    <ActionButton label="Approve" icon={mdiCheckCircle} color={approveGreen} onClick={() => void approve(m)} />
                    <ActionButton label="Reject" icon={mdiCancel} color={danger} onClick={() => void remove(m)} />
                  </>
                }
              />
            ))}
          </Box>
          <Divider />
        </>
      )}
      <Header label={`Members (${active.length})`} />
      {active.length === 0 ? (
        <Centered>
          <Typography>No members yet</Typography>
        </Centered>
      ) : (
        <Box role="list" aria-label="Members">
          {active.map((m) => (
            <MemberRow
              key={m.uid}
              member={m}
              zone={zone}
              buttons={canManage && m.role !== 'owner' ? <ActionButton label="Remove" icon={mdiAccountRemove} color={danger} onClick={() => void confirmRemove(m)} /> : undefined}
            />
          ))}
        </Box>
      )}
      {dialog}
    </Box>
  );
}
