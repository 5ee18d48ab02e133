// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import type { PostView } from '../../src/shared/community_posts/index.ts';

/**
 * Every remote call the screens make lands on this one object, so a test scripts an answer by
 * setting the matching member. It is built with vi.hoisted because vi.mock below is moved above
 * the imports, and its factory could not read a plain const that early. Members with a default
 * answer work unset; the others return undefined until a test gives them a result, and code that
 * chains .then on that would throw.
 */
const api = vi.hoisted(() => ({
  feed: { query: vi.fn() },
  thread: { query: vi.fn() },
  release: { mutate: vi.fn(() => Promise.resolve({ ok: true })) },
  myUid: { query: vi.fn(() => Promise.resolve('me')) },
  visitFeed: { mutate: vi.fn() },
  createPost: { mutate: vi.fn() },
  deletePost: { mutate: vi.fn() },
  activePlan: { query: vi.fn() },
  threadAccess: { query: vi.fn() },
  notifications: { query: vi.fn() },
  markNotificationRead: { mutate: vi.fn(() => Promise.resolve({ ok: true })) },
}));
// Replaced for every module that imports the same api file, so the components under test get these
// mocks as their trpc client without being passed anything.
vi.mock('../api.ts', () => ({ trpc: { communityPosts: api }, useHubValue: () => undefined }));

import { Toast } from '../widgets/index.ts';
import { _FeedTab, _isUnread } from './feed_tab.tsx';
import { PostComposeScreen } from './compose_screen.tsx';
import { PostThreadScreen } from './thread_screen.tsx';
import { NotificationsScreen, countText } from './notification_screens.tsx';
import { CommunityPages } from './page_stack.ts';

/**
 * Read once, so that all post times and visit marks in these tests are offsets from the same
 * instant and their order does not depend on how long a test runs.
 */
const NOW = Date.now();
/**
 * Builds a complete post by Ann, one minute old, with no attachments. The spread of `change` comes
 * last, so a test names only the fields it cares about and those win.
 */
function view(id: string, change: Partial<PostView> = {}): PostView {
  return { id, authorUid: 'ann', authorName: 'Ann', text: `text ${id}`, attachedAirport: null, attachedRouteText: null, attachedRouteName: null, photoUrls: [], replyToId: null, replyCount: 0, createdAt: NOW - 60_000, ...change };
}
/**
 * Feed and thread answers carry their own status inside the query's result, hence this wrapper
 * around the value. The comma in `<T,>` is needed in a .tsx file, where a bare `<T>` would be read
 * as an element.
 */
const ok = <T,>(value: T) => ({ status: 'ok' as const, value });
const group = { id: 'g1', name: 'Oshkosh Pilots', visibility: 'public' as const };

afterEach(() => {
  cleanup();
  // The page stack and the toast are module-level objects that outlive a rendered component, so
  // unmounting alone would leave one test's page or message to be found by the next test's checks.
  CommunityPages.closeAll();
  Toast.dismissAll();
  // Clears the recorded calls, which the call-count checks need, but keeps the scripted answers: a
  // result set with mockResolvedValue stays in force for later tests until it is set again.
  vi.clearAllMocks();
});

describe('the feed tab', () => {
  it('keeps a private group\'s feed from a pilot who is not an active member, and follows nothing', async () => {
    // Needed even though the feed is hidden: the tab records the visit in an effect that runs
    // either way and chains on the returned promise.
    api.visitFeed.mutate.mockResolvedValue({ lastRead: null });
    render(<_FeedTab group={{ ...group, visibility: 'private' }} isOwner={false} canPost={false} />);
    expect(screen.getByText('Posts in this private group are hidden until your membership is approved.')).toBeTruthy();
    expect(api.feed.query).not.toHaveBeenCalled();
  });

  // The mark is two minutes old. 'new' and 'mine' are one minute old and so lie after it, but
  // 'mine' is excluded by its author; 'old' is ten minutes old and lies before it.
  it('marks others\' posts since the previous visit unread, never the pilot\'s own, and offers only what the pilot may do', async () => {
    api.visitFeed.mutate.mockResolvedValue({ lastRead: NOW - 120_000 });
    api.feed.query.mockResolvedValue(ok([view('new'), view('mine', { authorUid: 'me' }), view('old', { createdAt: NOW - 600_000, attachedRouteText: 'KOSH KMSN', attachedRouteName: '' })]));
    render(<_FeedTab group={group} isOwner={false} canPost={false} />);
    // The feed, the mark and the pilot's uid arrive separately, and no card is unread before the
    // mark has arrived. Waiting for the one card that must turn unread therefore comes before the
    // checks for "false", which would otherwise pass too early.
    await waitFor(() => expect(document.querySelector('[data-post-card="new"]')?.getAttribute('data-unread')).toBe('true'));
    expect(document.querySelector('[data-post-card="mine"]')?.getAttribute('data-unread')).toBe('false');
    expect(document.querySelector('[data-post-card="old"]')?.getAttribute('data-unread')).toBe('false');
    // Not a poster: no reply buttons; delete only on the pilot's own post; the plan box loads.
    expect(screen.queryByRole('button', { name: 'Reply' })).toBeNull();
    // With isOwner false, a card offers deletion only when its author equals the uid answered by
    // myUid, which is 'me' here.
    expect(screen.getAllByRole('button', { name: 'Delete post' })).toHaveLength(1);
    expect(screen.getByText('Shared flight plan')).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: 'Load' }));
    expect(await screen.findByText('Load shared plan?')).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: 'Cancel' }));
    // Waited for, because the dialog may stay in the document for its closing transition after the
    // click.
    await waitFor(() => expect(screen.queryByText('Load shared plan?')).toBeNull());
  });

  // Each post is Ann's, one minute old, and the viewer is 'me'. In the first row a mark of 1 would
  // make the post unread, so only `fetched: false` can produce the expected false; the second row
  // does the same for a missing mark.
  it.each([
    ['before the mark was read', { lastRead: 1, fetched: false }, false],
    ['a first visit', { lastRead: null, fetched: true }, false],
    ['a post after the mark', { lastRead: NOW - 120_000, fetched: true }, true],
    ['a post before the mark', { lastRead: NOW, fetched: true }, false],
  ])('unread flag: %s', (_label, mark, unread) => {
    expect(_isUnread(view('p'), 'me', mark.lastRead, mark.fetched)).toBe(unread);
  });
});

describe('the composer', () => {
  // Props of a new topic, spread into each render. Tests that check closing pass their own
  // onClose, so their counts are not mixed with this shared one.
  const topic = { groupId: 'g1', groupName: 'Oshkosh Pilots', replyToId: null, replyToName: null, onClose: vi.fn() };

  it('refuses a reply of blanks, and shows neither the airport nor the plan in reply mode', async () => {
    render(<PostComposeScreen {...topic} replyToId="t1" replyToName="Ann" onClose={vi.fn()} />);
    expect(screen.getByRole('heading', { name: 'Reply to Ann' })).toBeTruthy();
    expect(screen.queryByLabelText('Attach airport (optional)')).toBeNull();
    expect(screen.queryByRole('button', { name: 'Attach plan' })).toBeNull();
    fireEvent.change(screen.getByLabelText('Message'), { target: { value: '   ' } });
    fireEvent.click(screen.getByRole('button', { name: 'Reply' }));
    // Can be checked right after the click: submit trims the three blanks to an empty text and
    // shows the hint before its first await.
    expect(Toast.current?.text).toBe('Write a reply or add a photo first');
    expect(api.createPost.mutate).not.toHaveBeenCalled();
  });

  it('sends a topic of only the active plan once however often tapped, with the airport upper-cased', async () => {
    api.activePlan.query.mockResolvedValue({ text: ' KOSH KMSN ', name: 'To Madison' });
    let finish: () => void = () => {};
    // Keeps the post in flight until the test calls finish, so that the second tap falls while the
    // first is still being sent.
    api.createPost.mutate.mockImplementation(() => new Promise((resolve) => (finish = () => resolve({ postId: 'p' }))));
    const onClose = vi.fn();
    render(<PostComposeScreen {...topic} onClose={onClose} />);
    expect(screen.getByRole('heading', { name: 'Post to Oshkosh Pilots' })).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: 'Attach plan' }));
    expect(await screen.findByText('To Madison')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Attach plan' }).hasAttribute('disabled')).toBe(true);
    // Five characters typed in lower case; the request below must carry 'KOSH', so both the
    // upper-casing and the length limit are exercised.
    fireEvent.change(screen.getByLabelText('Attach airport (optional)'), { target: { value: 'kosh1' } });
    fireEvent.click(screen.getByRole('button', { name: 'Post' }));
    fireEvent.click(screen.getByRole('button', { name: 'Post' }));
    await waitFor(() => expect(api.createPost.mutate).toHaveBeenCalledTimes(1));
    // The text may be empty because the plan counts as content. The plan text has lost the blanks
    // around it that the active plan's answer had.
    expect(api.createPost.mutate).toHaveBeenCalledWith({ groupId: 'g1', text: '', airport: 'KOSH', planText: 'KOSH KMSN', planName: 'To Madison', photoIds: [], replyToId: null });
    // Inside act, so that the state changes following the released promise are applied before the
    // next check.
    await act(async () => finish());
    await waitFor(() => expect(onClose).toHaveBeenCalled());
  });

  it.each([
    // what the host answers, what the composer says afterwards
    ['synced', 'nothing more'],
    ['queuedOffline', "You're offline \u2014 your post is kept on this device and will be sent when you reconnect."],
  ])('closes after a post the host answers %s, saying %s', async (sync, said) => {
    api.createPost.mutate.mockResolvedValue({ postId: 'p', sync });
    const onClose = vi.fn();
    render(<PostComposeScreen {...topic} onClose={onClose} />);
    fireEvent.change(screen.getByLabelText('Message'), { target: { value: 'Fly-in Saturday' } });
    fireEvent.click(screen.getByRole('button', { name: 'Post' }));
    await waitFor(() => expect(onClose).toHaveBeenCalled());
    // When no toast is up, `??` puts 'nothing more' in its place, which lets one comparison serve
    // both rows.
    expect(Toast.current?.text ?? 'nothing more').toBe(said);
  });

  // One composer goes through three refusals in turn: a blank plan, a post without content and a
  // failed request. The later steps rely on the earlier ones having left the composer open.
  it('says so when the active plan is empty, and keeps what was entered when posting fails', async () => {
    api.activePlan.query.mockResolvedValue({ text: '  ', name: 'New Plan' });
    api.createPost.mutate.mockRejectedValue(new Error('Bad state: Membership pending owner approval'));
    const onClose = vi.fn();
    render(<PostComposeScreen {...topic} onClose={onClose} />);
    fireEvent.click(screen.getByRole('button', { name: 'Attach plan' }));
    await waitFor(() => expect(Toast.current?.text).toBe('Your active flight plan is empty.'));
    // The button is disabled only while a plan is attached, so its being enabled shows that the
    // blank plan was not stored.
    expect(screen.getByRole('button', { name: 'Attach plan' }).hasAttribute('disabled')).toBe(false);
    fireEvent.click(screen.getByRole('button', { name: 'Post' }));
    expect(Toast.current?.text).toBe('Add text, a photo, or a plan first');
    fireEvent.change(screen.getByLabelText('Message'), { target: { value: 'Fly-in Saturday' } });
    fireEvent.click(screen.getByRole('button', { name: 'Post' }));
    await waitFor(() => expect(Toast.current?.text).toBe('Post failed: Bad state: Membership pending owner approval'));
    expect((screen.getByLabelText('Message') as HTMLTextAreaElement).value).toBe('Fly-in Saturday');
    expect(onClose).not.toHaveBeenCalled();
  });
});

describe('the thread', () => {
  it('shows the topic with its plan, and replies without reply, load or thread controls', async () => {
    // The reply carries a plan of its own on purpose: the single "Load" button expected below can
    // then only be the topic's.
    api.thread.query.mockResolvedValue({ topic: ok(view('t', { attachedRouteText: 'KOSH', replyCount: 1 })), replies: ok([view('r', { replyToId: 't', photoUrls: ['/api/community/photo/x'], attachedRouteText: 'KMSN' })]) });
    render(<PostThreadScreen groupId="g1" groupName="G" topicId="t" isOwner={false} canPost onBack={vi.fn()} />);
    await waitFor(() => expect(document.querySelector('[data-thread-caption]')?.textContent).toBe('1 reply'));
    expect(screen.getAllByRole('button', { name: 'Load' })).toHaveLength(1);
    // The pattern would match a button such as "1 reply" or "3 replies", the control that opens a
    // thread.
    expect(screen.queryByRole('button', { name: /^\d+ repl/ })).toBeNull();
    expect(screen.getByRole('button', { name: 'Reply' })).toBeTruthy(); // the floating one only
  });

  it('says a deleted topic has been deleted', async () => {
    // A successful answer whose value is null means that the topic is gone, as distinct from a
    // failed query. Although canPost is true, no reply button may remain.
    api.thread.query.mockResolvedValue({ topic: ok(null), replies: ok([]) });
    render(<PostThreadScreen groupId="g1" groupName="G" topicId="t" isOwner={false} canPost onBack={vi.fn()} />);
    expect(await screen.findByText('This topic has been deleted.')).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Reply' })).toBeNull();
  });
});

describe('the notification list', () => {
  const notice = { id: 'n1', type: 'reply', groupId: 'g1', groupName: 'Oshkosh Pilots', topicId: 't1', postId: 'r1', actorUid: 'bob', actorName: 'Bob', snippet: 'See you there', read: false, createdAt: NOW };

  it('names why each was sent, and opens a private group\'s thread only for an active member', async () => {
    // The default reason stands before `...n`, so n1 becomes 'topic_author' while n2 keeps its own
    // 'group_owner'. That difference alone produces the two wordings checked below.
    api.notifications.query.mockResolvedValue({ prefs: { globalEnabled: true, mutedGroupIds: [] }, items: ok([notice, { ...notice, id: 'n2', reason: 'group_owner', read: true }].map((n) => ({ reason: 'topic_author', ...n }))) });
    api.threadAccess.query.mockResolvedValue({ exists: true, visibility: 'private', membership: null });
    render(<NotificationsScreen onBack={vi.fn()} />);
    expect(await screen.findByText('Bob replied to your topic in Oshkosh Pilots')).toBeTruthy();
    expect(screen.getByText('Bob replied in your group Oshkosh Pilots')).toBeTruthy();
    fireEvent.click(document.querySelector('[data-notification="n1"]')!);
    await waitFor(() => expect(Toast.current?.text).toBe('This topic is in a private group. Only its active members can read it.'));
    // The notice is marked read even though its thread is refused; the depth of 0 shows that no
    // page was opened.
    expect(api.markNotificationRead.mutate).toHaveBeenCalledWith({ notificationId: 'n1' });
    expect(CommunityPages.depth).toBe(0);
  });

  it('reads "Notifications are off" with the banner while switched off', async () => {
    // The list is empty as well, so this also fixes that the switched-off wording takes precedence
    // over that of a merely empty list.
    api.notifications.query.mockResolvedValue({ prefs: { globalEnabled: false, mutedGroupIds: [] }, items: ok([]) });
    render(<NotificationsScreen onBack={vi.fn()} />);
    expect(await screen.findByText('Notifications are off')).toBeTruthy();
    expect(screen.getByText("Notifications are turned off. New replies won't be shown.")).toBeTruthy();
  });

  // Covers both sides of the limit: 99 is still written out, and from 100 on the text stays "99+".
  it.each([[1, '1'], [99, '99'], [100, '99+'], [250, '99+']])('%i unread read "%s" on the bell', (count, text) => {
    expect(countText(count)).toBe(text);
  });
});
