/*
 * Checks the community screens' text functions against exact strings, without rendering a
 * component. One table runs each membership through the banner, the button, ownership and the
 * right to post, so the answers are compared for the same input. The other cases cover counts, the
 * setup banner, dates and the disclaimer. They share only a small member factory and no changing
 * state, so they can run in any order.
 */
import { describe, expect, it } from 'vitest';
import { bannerText, canPost, countText, isOwner, joinLeaveKind, localDate, memberSubtitle, setupBanner, DISCLAIMER_POINTS } from './community_texts.ts';
import type { GroupMember } from '../../src/shared/community/index.ts';

/**
 * Only role and status vary, since the membership functions read nothing else of a member; the
 * remaining fields just satisfy the type.
 */
const member = (role: GroupMember['role'], status: GroupMember['status']): GroupMember => ({ uid: 'u', displayName: 'Bob', homeAirport: null, role, status, joinedAt: 0 });

describe('the community screens\' texts', () => {
  it('give the membership banner and the join and leave button for every membership', () => {
    const cases: Array<[visibility: 'public' | 'private', membership: GroupMember | null, banner: string, button: string, owner: boolean, post: boolean]> = [
      ['private', null, 'This is a private group. Request to join to see the feed.', 'request', false, false],
      ['public', null, "You aren't a member yet.", 'join', false, false],
      ['private', member('member', 'pending'), 'Your request is waiting for owner approval.', 'requested', false, false],
      ['public', member('owner', 'active'), 'You own this group.', 'owner', true, true],
      ['private', member('member', 'active'), "You're a member.", 'leave', false, true],
    ];
    for (const [visibility, membership, banner, button, owner, post] of cases) {
      // Names the failing row, for example "public owner active", since the rows share one test.
      const label = `${visibility} ${membership?.role ?? 'none'} ${membership?.status ?? ''}`;
      expect(bannerText({ visibility }, membership), label).toBe(banner);
      expect(joinLeaveKind({ visibility }, membership, false), label).toBe(button);
      // Busy wins over each membership, the owner's included, because it is checked first.
      expect(joinLeaveKind({ visibility }, membership, true), label).toBe('busy');
      expect([isOwner(membership), canPost(membership)], label).toEqual([owner, post]);
    }
  });

  it('count in the singular only for exactly one', () => {
    expect([0, 1, 2].map((n) => countText(n, 'member'))).toEqual(['0 members', '1 member', '2 members']);
  });

  it('tell a service that refuses from one that cannot be reached, and name no deploy command', () => {
    expect(setupBanner('[cloud/permission-denied] Missing or insufficient permissions to read users/u')).toEqual({ title: 'Community backend not ready', text: 'The community service has not been set up for this project yet.' });
    // No hyphen and a capital letter: the match ignores case and accepts both spellings.
    expect(setupBanner('Permission denied').title).toBe('Community backend not ready');
    expect(setupBanner('[cloud/unavailable] The cloud service could not start')).toEqual({ title: "Couldn't reach the community backend", text: '[cloud/unavailable] The cloud service could not start' });
  });

  it('write local dates as year-month-day and the member row\'s subtitle', () => {
    // Months count from 0, so this is 5 January, 23:30 UTC. Tokyo is nine hours ahead, at 08:30 on
    // the 6th, which proves that the zone decides the day.
    const ms = Date.UTC(2025, 0, 5, 23, 30);
    expect(localDate(ms, 'UTC')).toBe('2025-01-05');
    expect(localDate(ms, 'Asia/Tokyo')).toBe('2025-01-06');
    expect(memberSubtitle({ homeAirport: 'KOSH', joinedAt: ms }, 'UTC')).toBe('KOSH · joined 2025-01-05');
    expect(memberSubtitle({ homeAirport: null, joinedAt: ms }, 'UTC')).toBe('joined 2025-01-05');
    // An empty airport reads like null, leaving no stray separator.
    expect(memberSubtitle({ homeAirport: '', joinedAt: ms }, 'UTC')).toBe('joined 2025-01-05');
  });

  it('say in the disclaimer that the data is kept in our own cloud service', () => {
    const texts = DISCLAIMER_POINTS.map((p) => p.text).join(' ');
    expect(texts).toContain('Data is stored in the Quorvel cloud service');
    expect(texts).not.toMatch(/Firebase/);
  });
});
