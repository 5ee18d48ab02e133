/*
 * Runs `threadOpening` over a table of group and membership states and compares the complete
 * answer for each row. The rows cross the group's visibility with the pilot's membership; nothing
 * is rendered and no host is called.
 */
import { describe, expect, it } from 'vitest';
import { GROUP_GONE_TEXT, PRIVATE_THREAD_TEXT, threadOpening, type ThreadAccess } from './thread_access.ts';

const member = (role: string, status: string) => ({ role, status });

describe('opening a thread from a notification', () => {
  // The deleted group's row is also private and without a membership, so it proves that the
  // existence check comes before the privacy check: the reason must be `GROUP_GONE_TEXT`, not
  // `PRIVATE_THREAD_TEXT`.
  it.each<[string, ThreadAccess, ReturnType<typeof threadOpening>]>([
    ['an active member of a private group', { exists: true, visibility: 'private', membership: member('member', 'active') }, { open: true, isOwner: false, canPost: true }],
    ['the owner of a private group', { exists: true, visibility: 'private', membership: member('owner', 'active') }, { open: true, isOwner: true, canPost: true }],
    ['a pending member of a private group', { exists: true, visibility: 'private', membership: member('member', 'pending') }, { open: false, reason: PRIVATE_THREAD_TEXT }],
    ['a pilot who left a private group', { exists: true, visibility: 'private', membership: null }, { open: false, reason: PRIVATE_THREAD_TEXT }],
    ['a pilot who left a public group reads it without replying', { exists: true, visibility: 'public', membership: null }, { open: true, isOwner: false, canPost: false }],
    ['an active member of a public group', { exists: true, visibility: 'public', membership: member('member', 'active') }, { open: true, isOwner: false, canPost: true }],
    ['a deleted group', { exists: false, visibility: 'private', membership: null }, { open: false, reason: GROUP_GONE_TEXT }],
  ])('%s', (_label, access, opening) => {
    // Comparing the whole object pins the refusal text too, not just whether the thread opens.
    expect(threadOpening(access)).toEqual(opening);
  });
});
