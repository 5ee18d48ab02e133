// The community screens' texts that depend on the data: counts, the
// membership banner, the join and leave button's state, the setup banner,
// dates, and the disclaimer.
import type { GroupMember, PilotGroup } from '../../src/shared/community/index.ts';
import { isPermissionDenied } from '../../src/shared/cloud_access.ts';

/** "0 posts", "1 member", "2 members". */
export const countText = (n: number, word: string) => `${n} ${word}${n === 1 ? '' : 's'}`;

export const DELETED_GROUP = 'This group has been deleted.';
export const PRIVATE_MEMBER_LIST = 'Member list is private. Join this group to see who else is here.';
export const NO_DESCRIPTION = 'No description provided.';

export function bannerText(group: Pick<PilotGroup, 'visibility'>, membership: Pick<GroupMember, 'role' | 'status'> | null): string {
  if (!membership) return group.visibility === 'private' ? 'This is a private group. Request to join to see the feed.' : "You aren't a member yet.";
  if (membership.status === 'pending') return 'Your request is waiting for owner approval.';
  return membership.role === 'owner' ? 'You own this group.' : "You're a member.";
}

export type JoinLeaveKind = 'busy' | 'request' | 'join' | 'owner' | 'requested' | 'leave';

/** What the join and leave button shows, first match wins. */
export function joinLeaveKind(group: Pick<PilotGroup, 'visibility'>, membership: Pick<GroupMember, 'role' | 'status'> | null, busy: boolean): JoinLeaveKind {
  if (busy) return 'busy';
  if (!membership) return group.visibility === 'private' ? 'request' : 'join';
  if (membership.role === 'owner') return 'owner';
  return membership.status === 'pending' ? 'requested' : 'leave';
}

/** The owner of the page's group, and whether the pilot may post (an active membership, the owner's included). */
export const isOwner = (membership: GroupMember | null) => membership !== null && membership.role === 'owner';
export const canPost = (membership: GroupMember | null) => membership !== null && membership.status === 'active';

/** The setup banner for a failed start: our own service refused or could not be reached. */
export function setupBanner(error: string): { title: string; text: string } {
  const lower = error.toLowerCase();
  if (lower.includes('permission-denied') || lower.includes('permission denied') || isPermissionDenied(error)) {
    return { title: 'Community backend not ready', text: 'The community service has not been set up for this project yet.' };
  }
  return { title: "Couldn't reach the community backend", text: error };
}

export const noMatchTitle = (typed: string) => `No groups match "${typed}"`;

/** A local date as year-month-day with four, two and two digits, in `timeZone` (the host's) or the browser's. */
export function localDate(ms: number, timeZone?: string): string {
  let parts: Intl.DateTimeFormatPart[];
  try {
    parts = new Intl.DateTimeFormat('en-US', { timeZone, year: 'numeric', month: '2-digit', day: '2-digit' }).formatToParts(ms);
  } catch {
    parts = new Intl.DateTimeFormat('en-US', { year: 'numeric', month: '2-digit', day: '2-digit' }).formatToParts(ms);
  }
  const part = (type: string) => parts.find((p) => p.type === type)?.value ?? '';
  return `${part('year').padStart(4, '0')}-${part('month')}-${part('day')}`;
}

/** The member row's subtitle: the home airport when given, and the joining date. */
export function memberSubtitle(member: Pick<GroupMember, 'homeAirport' | 'joinedAt'>, timeZone?: string): string {
  const joined = `joined ${localDate(member.joinedAt, timeZone)}`;
  return member.homeAirport ? `${member.homeAirport} · ${joined}` : joined;
}

/** The first character of a name upper-cased, "?" for an empty name. */
export function initialOf(name: string): string {
  const first = Array.from(name)[0];
  return first === undefined ? '?' : first.toUpperCase();
}

export const DISCLAIMER_STRIP = "Community is unmoderated. Don't share sensitive info. Tap for full disclaimer.";

/** The disclaimer's points; the data lives in our own cloud service (this device's, or the one the host is set to). */
export const DISCLAIMER_POINTS = [
  {
    icon: 'warning',
    heading: 'Not responsible for data loss',
    text: 'Veltrano is not responsible for any data loss in the Pilot Community. Treat posts and group content as ephemeral and keep your own copies of anything you want to keep.',
  },
  {
    icon: 'lock',
    heading: "Don't share sensitive information",
    text: 'Do not post passwords, government IDs, financial details, medical records, or any other sensitive personal information. Anything you post may be visible to other pilots.',
  },
  {
    icon: 'gavel',
    heading: 'No moderation by Veltrano',
    text: 'Veltrano does not moderate Pilot Community activity. Group owners are responsible for their own groups. Use your own judgment when interacting with other pilots and content.',
  },
  {
    icon: 'shield',
    heading: 'Data is not shared with third parties',
    text: 'Veltrano will not share your Pilot Community data with third parties. Data is stored in the Quorvel cloud service solely to operate this feature.',
  },
] as const;
