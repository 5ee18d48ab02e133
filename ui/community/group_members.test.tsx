// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, fireEvent, render, screen, within } from '@testing-library/react';

/**
 * Filled by the mocks below and read by the tests. vi.mock is hoisted above the imports, which
 * works here because the factories touch these arrays only inside functions that run later, once
 * the arrays exist.
 */
const calls: string[] = [];
const toasts: string[] = [];
// Replaces the service: each mutation only notes who was approved or removed and succeeds. The
// host's zone is fixed to UTC so that the joined dates do not depend on the machine running the
// tests.
vi.mock('../api.ts', () => ({
  trpc: {
    community: {
      approveMember: { mutate: async ({ memberUid }: { memberUid: string }) => void calls.push(`approve ${memberUid}`) },
      removeMember: { mutate: async ({ memberUid }: { memberUid: string }) => void calls.push(`remove ${memberUid}`) },
    },
    host: { info: { query: async () => ({ timeZone: 'UTC' }) } },
  },
  useHubValue: () => undefined,
}));
// Keeps the real useShown, Busy and Centered, and replaces the toast and the icon. The imports sit
// inside the factory because it is hoisted above the ordinary ones. Icons become empty spans, so a
// button is found by its aria-label alone.
vi.mock('../widgets/index.ts', async () => {
  const { createElement } = await import('react');
  const { useShown } = await import('../widgets/use_shown.ts');
  const { Busy, Centered } = await import('../widgets/centered.tsx');
  return { Toast: { showToast: (text: string) => toasts.push(text) }, MdiIcon: () => createElement('span'), useShown, Busy, Centered };
});

import { GroupMembersScreen } from './group_members.tsx';
import type { GroupMember } from '../../src/shared/community/index.ts';
import type { Live } from './community_client.ts';

afterEach(() => {
  cleanup();
  // Emptied in place, since the mocks hold on to these same arrays.
  calls.length = 0;
  toasts.length = 0;
});

/**
 * Months count from 0, so this is noon on 5 January 2025, shown as 2025-01-05.
 */
const JOINED = Date.UTC(2025, 0, 5, 12);
const member = (uid: string, displayName: string, role: GroupMember['role'], status: GroupMember['status'], homeAirport: string | null = null): GroupMember => ({ uid, displayName, homeAirport, role, status, joinedAt: JOINED });
/**
 * One owner, one active member and two pending requests, which gives 2 under each heading.
 */
const list: GroupMember[] = [member('z', 'Zed', 'owner', 'active', 'KOSH'), member('a', 'alice', 'member', 'active'), member('p', 'Pete', 'member', 'pending'), member('q', 'quinn', 'member', 'pending')];
const ok = (value: GroupMember[]): Live<GroupMember[]> => ({ status: 'ok', value });
/**
 * The labels come in document order, so comparing them also checks the order of the sections and
 * rows.
 */
const buttons = () => screen.queryAllByRole('button').map((b) => b.getAttribute('aria-label'));

describe('the members tab', () => {
  it('shows the owner the requests with Approve and Reject and Remove on every member but the owner', async () => {
    render(<GroupMembersScreen groupId="g" canManage members={ok(list)} />);
    expect(screen.getByText('Pending requests (2)')).toBeTruthy();
    expect(screen.getByText('Members (2)')).toBeTruthy();
    // Pete's pair, quinn's pair, then Remove for alice; Zed is the owner and has no button.
    expect(buttons()).toEqual(['Approve', 'Reject', 'Approve', 'Reject', 'Remove']);
    // findByText waits, because the host's zone comes from an asynchronous query.
    expect(await screen.findByText('KOSH · joined 2025-01-05')).toBeTruthy();
    await act(async () => fireEvent.click(screen.getAllByRole('button', { name: 'Approve' })[0]));
    // The members prop stays the same after the approval, so Pete's row is still there and index 1
    // is quinn.
    await act(async () => fireEvent.click(screen.getAllByRole('button', { name: 'Reject' })[1]));
    expect(calls).toEqual(['approve p', 'remove q']);
    // A rejection adds no toast; only the approval reports success.
    expect(toasts).toEqual(['Approved Pete']);
    // Removing asks first; cancelling removes nobody.
    await act(async () => fireEvent.click(screen.getByRole('button', { name: 'Remove' })));
    expect(screen.getByText('Remove alice?')).toBeTruthy();
    expect(screen.getByText("They'll be removed from this group.")).toBeTruthy();
    await act(async () => fireEvent.click(screen.getByRole('button', { name: 'Cancel' })));
    expect(calls).toEqual(['approve p', 'remove q']);
    await act(async () => fireEvent.click(screen.getByRole('button', { name: 'Remove' })));
    // The row's button and the dialog's confirm button are both named Remove, so the search is
    // narrowed to the dialog.
    await act(async () => fireEvent.click(within(screen.getByRole('dialog')).getByRole('button', { name: 'Remove' })));
    expect(calls).toEqual(['approve p', 'remove q', 'remove a']);
  });

  it('shows anyone else the members only, without a button', () => {
    render(<GroupMembersScreen groupId="g" canManage={false} members={ok(list)} />);
    expect(screen.queryByText(/Pending requests/)).toBeNull();
    expect(screen.getByText('Members (2)')).toBeTruthy();
    expect(buttons()).toEqual([]);
  });

  it('reads a refusal as a private list, any other failure with its text, and no active member as none yet', () => {
    // The second case has refused set to false and is recognised by its text alone, whatever the
    // capitals. The last holds only a pending member, who does not count as active.
    const cases: Array<[Live<GroupMember[]>, string]> = [
      [{ status: 'error', error: '[cloud/permission-denied] Missing or insufficient permissions', refused: true }, 'Member list is private. Join this group to see who else is here.'],
      [{ status: 'error', error: 'Permission denied', refused: false }, 'Member list is private. Join this group to see who else is here.'],
      [{ status: 'error', error: '[cloud/unavailable] offline', refused: false }, "Couldn't load members: [cloud/unavailable] offline"],
      [ok([member('p', 'Pete', 'member', 'pending')]), 'No members yet'],
    ];
    for (const [members, text] of cases) {
      render(<GroupMembersScreen groupId="g" canManage={false} members={members} />);
      expect(screen.getByText(text)).toBeTruthy();
      // Clears each rendering within the loop, so a text left from one case cannot satisfy the
      // next.
      cleanup();
    }
  });
});
