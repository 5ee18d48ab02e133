// Whether a thread opened from outside its group's page (a notification)
// may open, and how: a private group's thread only for its active members
// (everyone else is told why and nothing opens); a public group's for
// everyone, read-only for those who are not active members.
export const PRIVATE_THREAD_TEXT = "This topic is in a private group. Only its active members can read it.";
export const GROUP_GONE_TEXT = 'This group has been deleted.';

export interface ThreadAccess {
  exists: boolean;
  visibility: 'public' | 'private';
  membership: { role: string; status: string } | null;
}

export type ThreadOpening = { open: true; isOwner: boolean; canPost: boolean } | { open: false; reason: string };

export function threadOpening(access: ThreadAccess): ThreadOpening {
  if (!access.exists) return { open: false, reason: GROUP_GONE_TEXT };
  const active = access.membership?.status === 'active';
  const isOwner = access.membership?.role === 'owner';
  if (access.visibility === 'private' && !active && !isOwner) return { open: false, reason: PRIVATE_THREAD_TEXT };
  return { open: true, isOwner, canPost: active };
}
