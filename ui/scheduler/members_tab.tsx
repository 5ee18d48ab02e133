// The Members tab: who belongs to the club and their club roles; for the
// owner, join requests to approve or reject, removal and the club-role editor.
import { useState, type ReactNode } from 'react';
import Avatar from '@mui/material/Avatar';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import Divider from '@mui/material/Divider';
import IconButton from '@mui/material/IconButton';
import MenuItem from '@mui/material/MenuItem';
import TextField from '@mui/material/TextField';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import { mdiAccountRemove, mdiBadgeAccount, mdiCheckCircle, mdiCloseCircle } from '@mdi/js';
import { CLUB_ROLES, localParts, type ClubRole, type SchedulerMember } from '../../src/shared/scheduler/index.ts';
import { MdiIcon } from '../widgets/index.ts';
import { Busy, Centered, Pill, Section, isoDate } from './common.tsx';
import { askConfirm, showDialog } from './dialog_host.tsx';
import { errorText, isMembersOnly, schedulerApi, useClubLive, useShown } from './scheduler_client.ts';
import { toastFailed, toastOk } from './toasts.ts';
import type { ClubView } from './scheduler_detail.tsx';
import { GREEN, RED } from '../palette.ts';

/**
 * Typed as a Record over ClubRole, so a role added to that type will not compile until it has a
 * word here.
 */
export const CLUB_ROLE_WORDS: Record<ClubRole, string> = { pilot: 'Pilot', student: 'Student', instructor: 'Instructor', dispatcher: 'Dispatcher' };

/**
 * A null instructor covers both a role other than student and a student with no instructor.
 */
type RoleChoice = { clubRole: ClubRole; instructor: SchedulerMember | null };

/**
 * Edits one member's club role and, for students, the assigned instructor. It reports through
 * `done`: null on Cancel or dismissal, otherwise the choice, with the instructor id resolved to a
 * member so that editRole can send the name too.
 */
function RoleDialog({ member, instructors, done }: { member: SchedulerMember; instructors: SchedulerMember[]; done: (c: RoleChoice | null) => void }) {
  // Members cannot be assigned to themselves, even when they are instructors.
  const offered = instructors.filter((i) => i.id !== member.id);
  const [role, setRole] = useState<ClubRole>(member.clubRole);
  // The current assignment is preselected only if that person is still on offer. If they have
  // since left or lost the instructor role, the field starts at "None", and saving then clears the
  // old assignment. The id is kept while the role is switched, so going from student to pilot and
  // back restores it, but Save passes an instructor only for a student.
  const [instructorId, setInstructorId] = useState(offered.some((i) => i.id === member.assignedInstructorUid) ? (member.assignedInstructorUid ?? '') : '');
  return (
    <Dialog open onClose={() => done(null)} aria-labelledby="role-title">
      <DialogTitle id="role-title">Role for {member.displayName}</DialogTitle>
      <DialogContent sx={{ display: 'flex', flexDirection: 'column', gap: 2, pt: '8px !important', minWidth: 280 }}>
        <TextField select label="Club role" value={role} onChange={(e) => setRole(e.target.value as ClubRole)}>
          {CLUB_ROLES.map((r) => (
            <MenuItem key={r} value={r}>
              {CLUB_ROLE_WORDS[r]}
            </MenuItem>
          ))}
        </TextField>
        {role === 'student' && (
          <TextField select label="Assigned instructor" value={instructorId} onChange={(e) => setInstructorId(e.target.value)}>
            <MenuItem value="">None</MenuItem>
            {offered.map((i) => (
              <MenuItem key={i.id} value={i.id}>
                {i.displayName}
              </MenuItem>
            ))}
          </TextField>
        )}
      </DialogContent>
      <DialogActions>
        <Button onClick={() => done(null)}>Cancel</Button>
        <Button variant="contained" onClick={() => done({ clubRole: role, instructor: role === 'student' ? (offered.find((i) => i.id === instructorId) ?? null) : null })}>
          Save
        </Button>
      </DialogActions>
    </Dialog>
  );
}

/**
 * One row, used for both pending requests and active members; the caller supplies the buttons, so
 * the tile itself knows nothing of ownership rights. The avatar falls back to "?" when the display
 * name is empty.
 */
function MemberTile({ m, zone, actions }: { m: SchedulerMember; zone: string; actions: ReactNode }) {
  // An instructor name is shown only while the member is a student, so one left over on another
  // role stays hidden.
  const cfi = m.clubRole === 'student' && m.assignedInstructorName ? ` \u00b7 CFI: ${m.assignedInstructorName}` : '';
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', gap: 2, px: 2, py: 1, borderBottom: 1, borderColor: 'divider' }}>
      <Avatar sx={{ bgcolor: 'primary.main', color: 'primary.contrastText' }}>{m.displayName.charAt(0).toUpperCase() || '?'}</Avatar>
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Box sx={{ display: 'flex', gap: 1, alignItems: 'center', flexWrap: 'wrap' }}>
          <Typography noWrap sx={{ fontWeight: 600 }}>
            {m.displayName}
          </Typography>
          {m.role === 'owner' && <Pill text="Owner" />}
          <Pill text={CLUB_ROLE_WORDS[m.clubRole]} />
        </Box>
        <Typography sx={{ color: 'text.secondary' }}>
          joined {isoDate(localParts(m.joinedAt, zone))}
          {cfi}
        </Typography>
      </Box>
      {actions}
    </Box>
  );
}

export function MembersTab({ club }: { club: ClubView }) {
  const sid = club.group.id;
  // Subscribes whether or not the user belongs to the club. A refusal comes back as an error,
  // which isMembersOnly below turns into the "private" message instead of a load failure.
  const list = useClubLive<SchedulerMember[]>((h) => schedulerApi.watchMembers.subscribe({ schedulerId: sid }, h), `members:${sid}`);
  const shown = useShown();
  // Both hooks have run by this point; the early returns must stay after them to keep React's hook
  // order.
  if (list.status === 'loading') return <Busy />;
  if (list.status === 'error')
    return (
      <Centered>
        <Typography role="status">
          {isMembersOnly(list.error) ? 'Member list is private. Join this scheduler to see who else is here.' : `Couldn't load members: ${errorText(list.error)}`}
        </Typography>
      </Centered>
    );
  const members = list.value;
  // A member who is neither active nor pending falls into neither list and is not shown.
  const active = members.filter((m) => m.status === 'active');
  const pending = members.filter((m) => m.status === 'pending');
  // Taken from active members only, so a pending instructor cannot be assigned to a student.
  const instructors = active.filter((m) => m.clubRole === 'instructor');
  // Runs a mutation and reports the outcome. It catches the failure itself, so the click handlers
  // can drop the promise with `void` without leaving an unhandled rejection. A null `ok` means
  // success is silent. The lists are not edited here; they change when the watchMembers stream
  // sends new data.
  const run = async (work: () => Promise<unknown>, ok: string | null, failPrefix: string) => {
    try {
      await work();
      if (ok && shown()) toastOk(ok);
    } catch (error) {
      if (shown()) toastFailed(failPrefix, error);
    }
  };
  const approve = (m: SchedulerMember) => run(() => schedulerApi.approveMember.mutate({ schedulerId: sid, memberUid: m.id }), `Approved ${m.displayName}`, 'Could not approve: ');
  // Serves two buttons: Reject on a pending request calls it directly, without asking, while
  // Remove on an active member goes through the confirmation in `remove`. Both report a failure as
  // "Could not remove: ".
  const removeNow = (m: SchedulerMember) => run(() => schedulerApi.removeMember.mutate({ schedulerId: sid, memberUid: m.id }), null, 'Could not remove: ');
  const remove = async (m: SchedulerMember) => {
    const yes = await askConfirm({ title: `Remove ${m.displayName}?`, text: "They'll be removed from this scheduler.", no: 'Cancel', yes: 'Remove' });
    if (yes && shown()) await removeNow(m);
  };
  // Opens the role dialog with the instructors known at the time of the click, then sends the
  // choice; dismissing it changes nothing.
  const editRole = async (m: SchedulerMember) => {
    const choice = await showDialog<RoleChoice | null>((done) => <RoleDialog member={m} instructors={instructors} done={done} />);
    if (!choice || !shown()) return;
    // Both instructor fields are sent on every save, as null when there is none, so changing a
    // student to a pilot also sends an empty assignment.
    await run(
      () =>
        schedulerApi.updateMemberClubRole.mutate({
          schedulerId: sid,
          memberUid: m.id,
          clubRole: choice.clubRole,
          assignedInstructorUid: choice.instructor?.id ?? null,
          assignedInstructorName: choice.instructor?.displayName ?? null,
        }),
      `Updated ${m.displayName}`,
      'Could not update role: ',
    );
  };
  // The accessible name includes the member, for example "Remove Ann", because the same button
  // repeats on every row; the tooltip shows only the action.
  const button = (label: string, name: string, icon: string, color: string, onClick: () => void) => (
    <Tooltip title={label}>
      <IconButton aria-label={`${label} ${name}`} onClick={onClick} sx={{ color }}>
        <MdiIcon path={icon} />
      </IconButton>
    </Tooltip>
  );
  // Pending requests are drawn for the owner alone, and the section is left out when there are
  // none. In the active list the owner can edit every club role, their own included, but a row
  // with the role "owner" has no Remove button.
  return (
    <Box>
      {club.isOwner && pending.length > 0 && (
        <>
          <Section label={`Pending requests (${pending.length})`} />
          {pending.map((m) => (
            <MemberTile
              key={m.id}
              m={m}
              zone={club.zone}
              actions={
                <>
                  {button('Approve', m.displayName, mdiCheckCircle, GREEN, () => void approve(m))}
                  {button('Reject', m.displayName, mdiCloseCircle, RED, () => void removeNow(m))}
                </>
              }
            />
          ))}
          <Divider />
        </>
      )}
      <Section label={`Members (${active.length})`} />
      {active.length === 0 ? (
        <Centered>
          <Typography>No members yet</Typography>
        </Centered>
      ) : (
        active.map((m) => (
          <MemberTile
            key={m.id}
            m={m}
            zone={club.zone}
            actions={
              club.isOwner && (
                <>
                  {button('Club role', m.displayName, mdiBadgeAccount, 'inherit', () => void editRole(m))}
                  {m.role !== 'owner' && button('Remove', m.displayName, mdiAccountRemove, RED, () => void remove(m))}
                </>
              )
            }
          />
        ))
      )}
    </Box>
  );
}
