/*
 * Checks how stored group and member documents become records, how a group is written back, and
 * how members are sorted. Partial documents go through the two readers with a fixed clock, and
 * each result is matched against the values its row expects. Keys of a wrong type must throw, and
 * one group makes the round trip through its stored map. The cases share only that constant clock,
 * so they can run in any order.
 */
import { describe, expect, it } from 'vitest';
import { RecordReadError, storedTime } from '../scheduler/doc_fields.ts';
import { compareMembers, groupMemberFromDoc, pilotGroupCreateMap, pilotGroupFromDoc, type GroupMember } from './group_records.ts';

/**
 * The readers take the current time as an argument, so a fixed value makes the fallback for a
 * missing createdAt or joinedAt exactly comparable.
 */
const NOW = Date.UTC(2026, 0, 5, 12);

describe('group and member records', () => {
  it('read stored access values outside the enumerations as the least privilege, and missing keys as their defaults', () => {
    // The bare number 12 in createdAt falls back to the clock instead of throwing, and a tag that
    // is not text is dropped while its neighbours stay.
    const cases: Array<[label: string, stored: Record<string, unknown>, want: Partial<ReturnType<typeof pilotGroupFromDoc>>]> = [
      ['exactly public', { visibility: 'public' }, { visibility: 'public' }],
      ['exactly private', { visibility: 'private' }, { visibility: 'private' }],
      ['another case', { visibility: 'Public' }, { visibility: 'private' }],
      ['missing', {}, { visibility: 'private', name: 'Unnamed', description: '', homeAirport: null, tags: [], ownerUid: '', ownerName: '', memberCount: 0, postCount: 0, createdAt: NOW }],
      ['a time that is not one', { createdAt: 12 }, { createdAt: NOW }],
      ['tags that are not all texts', { tags: ['a', 3, 'b'] }, { tags: ['a', 'b'] }],
    ];
    // toMatchObject compares only the keys a row names, so a row can test one key without spelling
    // out the other defaults.
    for (const [label, stored, want] of cases) expect(pilotGroupFromDoc('g', stored, NOW), label).toMatchObject(want);

    const members: Array<[label: string, stored: Record<string, unknown>, want: Partial<GroupMember>]> = [
      ['owner', { role: 'owner', status: 'active' }, { role: 'owner', status: 'active' }],
      ['an unknown role and status', { role: 'admin', status: 'banned' }, { role: 'member', status: 'pending' }],
      ['upper-case owner and active', { role: 'Owner', status: 'Active' }, { role: 'member', status: 'pending' }],
      ['missing', {}, { uid: 'u1', displayName: 'Pilot', homeAirport: null, role: 'member', status: 'pending', joinedAt: NOW }],
    ];
    for (const [label, stored, want] of members) expect(groupMemberFromDoc('u1', stored, NOW), label).toMatchObject(want);
  });

  it('refuse to read a key of the wrong type rather than show a made-up value', () => {
    // A count of 1.5 is refused, not truncated, and 'a,b' is not split into tags.
    for (const stored of [{ name: 7 }, { memberCount: 'many' }, { memberCount: 1.5 }, { tags: 'a,b' }]) expect(() => pilotGroupFromDoc('g', stored, NOW)).toThrow(RecordReadError);
    expect(() => groupMemberFromDoc('u', { displayName: ['x'] }, NOW)).toThrow(RecordReadError);
  });

  it('write every key of a new group, the search key in lower case and the airport in upper case', () => {
    const group = { name: 'Vintage Cessna Owners', description: '', homeAirport: 'kosh', tags: [], visibility: 'private' as const, ownerUid: 'u', ownerName: 'Ann', memberCount: 1, postCount: 0, createdAt: NOW };
    expect(pilotGroupCreateMap(group)).toEqual({ ...group, nameLower: 'vintage cessna owners', homeAirport: 'KOSH', createdAt: storedTime(NOW) });
    expect(pilotGroupCreateMap({ ...group, homeAirport: null }).homeAirport).toBeNull();
    // Reading back with 0 as the clock proves that the stored time was parsed, since the fallback
    // would give createdAt 0 instead of NOW.
    expect(pilotGroupFromDoc('g', pilotGroupCreateMap(group), 0)).toEqual({ id: 'g', ...group, homeAirport: 'KOSH' });
  });

  it('list the owner first, then the others by name ignoring case', () => {
    const member = (displayName: string, role: GroupMember['role'] = 'member'): GroupMember => ({ uid: displayName, displayName, homeAirport: null, role, status: 'active', joinedAt: 0 });
    // Zed would come last by name, so first place shows that the role is compared before it.
    // Without lower-casing, "Bob" would sort ahead of "alice", because capitals have smaller code
    // units.
    const sorted = [member('carol'), member('Bob'), member('Zed', 'owner'), member('alice')].sort(compareMembers);
    expect(sorted.map((m) => m.displayName)).toEqual(['Zed', 'alice', 'Bob', 'carol']);
  });
});
