/*
 * Checks how stored community documents become records and how notification preferences decide
 * what counts as unread. Small literal documents go through `fromDoc` with a fixed `NOW`, so the
 * fallback time can be compared exactly. The post tests cover defaults, refusal of a wrong type
 * and the way back through `toCreateMap`. The preference tests build on values returned by earlier
 * calls, as those functions return new objects.
 */
import { describe, expect, it } from 'vitest';
import { CommunityNotification, GroupPost, NotificationPrefs } from './post_records.ts';

const NOW = 1_750_000_000_000;

describe('post records read from stored documents', () => {
  it('fills a post\'s missing fields with fixed defaults and truncates a real reply count', () => {
    expect(GroupPost.fromDoc('p1', { replyCount: 2.9 }, NOW)).toEqual({
      id: 'p1',
      authorUid: '',
      authorName: 'Pilot',
      text: '',
      attachedAirport: null,
      attachedRouteText: null,
      attachedRouteName: null,
      mediaUrls: [],
      replyToId: null,
      replyCount: 2,
      createdAt: NOW,
    });
  });

  it('refuses a post whose field holds the wrong type, so the list can skip it', () => {
    // The pattern asks for the field's name in the error, so that whoever logs a damaged document
    // can tell which field is wrong.
    expect(() => GroupPost.fromDoc('p1', { text: 42 }, NOW)).toThrow(/text/);
  });

  it.each([
    ['a topic (null)', { replyToId: null }, false],
    ['a topic (empty)', { replyToId: '' }, false],
    ['a reply', { replyToId: 't1' }, true],
  ])('%s: isReply %s', (_label, data, reply) => {
    expect(GroupPost.isReply(GroupPost.fromDoc('p', data, NOW))).toBe(reply);
  });

  it('writes what it reads', () => {
    const post = GroupPost.fromDoc('p', { authorUid: 'u', authorName: 'Ann', text: 'hi', attachedAirport: 'KOSH', attachedRouteText: 'KOSH KMSN', attachedRouteName: 'Trip', mediaUrls: ['m'], replyToId: null, replyCount: 0, createdAt: { $time: 5_000 } }, NOW);
    // `toCreateMap` takes a post without its id, and `fromDoc` gets the id as a separate argument.
    const { id: _id, ...record } = post;
    expect(GroupPost.fromDoc('p', GroupPost.toCreateMap(record), NOW)).toEqual(post);
    expect(GroupPost.hasRoute({ attachedRouteText: '   ' })).toBe(false);
  });

  it('reads a notification\'s unknown reason as the topic author\'s', () => {
    const n = CommunityNotification.fromDoc('n', { reason: 'admin' }, NOW);
    // `reason` is compared with 'group_owner' and anything else falls back, so an unknown value
    // doesn't throw.
    expect([n.reason, n.groupName, n.actorName, n.read, n.type]).toEqual(['topic_author', 'Group', 'Pilot', false, 'reply']);
    expect(CommunityNotification.isOwnerReason(CommunityNotification.fromDoc('n', { reason: 'group_owner' }, NOW))).toBe(true);
  });
});

describe('notification preferences', () => {
  it('default to on with nothing muted, and mute a group once however often muted', () => {
    const prefs = NotificationPrefs.fromDoc(undefined);
    expect(prefs).toEqual({ globalEnabled: true, mutedGroupIds: [] });
    // The list goes ['a'], then ['a', 'b']; muting 'a' again first removes it and then appends it,
    // which leaves ['b', 'a'].
    const twice = NotificationPrefs.withGroupMuted(NotificationPrefs.withGroupMuted(NotificationPrefs.withGroupMuted(prefs, 'a', true), 'b', true), 'a', true);
    expect(twice.mutedGroupIds).toEqual(['b', 'a']);
    expect(NotificationPrefs.withGroupMuted(twice, 'b', false).mutedGroupIds).toEqual(['a']);
  });

  it('count unread notifications of allowed groups only, none while switched off', () => {
    const items = [
      { read: false, groupId: 'a' },
      { read: false, groupId: 'muted' },
      { read: true, groupId: 'a' },
      { read: false, groupId: 'b' },
    ];
    const prefs = NotificationPrefs.withGroupMuted(NotificationPrefs.DEFAULT, 'muted', true);
    // The first and last items count; the second is muted and the third already read.
    expect(NotificationPrefs.unreadCount(prefs, items)).toBe(2);
    // `copyWith` falls back with `??`, so an explicit false is kept.
    expect(NotificationPrefs.unreadCount(NotificationPrefs.copyWith(prefs, { globalEnabled: false }), items)).toBe(0);
  });
});
