// The Feed tab of a group's page (`_FeedTab`): the group's topics, newest
// first, those by others posted since the pilot's previous visit marked
// unread. Opening the tab reads the previous visit's mark and records this
// one. A private group's feed is shown only to its active members and its
// owner; the others are told why and nothing is followed.
import { useEffect, useState } from 'react';
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import Typography from '@mui/material/Typography';
import type { PostView } from '../../src/shared/community_posts/index.ts';
import { useNow } from '../widgets/index.ts';
import { DeletePostDialog } from './delete_dialog.tsx';
import { PostCard } from './post_card.tsx';
import { CommunityPages } from './page_stack.ts';
import { postsApi, showAirportHint, toastFailed, useFollowedQuery, useShown } from './posts_client.ts';
import { useLoadSharedPlan } from './shared_plan.tsx';

/** What the feed needs of the group page's group. */
export interface FeedGroup {
  /**
   * Identifies the group in each request and in the key of the followed feed query; a change of it
   * records a new visit.
   */
  id: string;
  name: string;
  /**
   * Only 'private' can hide the feed, and then only from someone who is neither the owner nor
   * allowed to post.
   */
  visibility: 'public' | 'private';
}

export const HIDDEN_FEED_TEXT = 'Posts in this private group are hidden until your membership is approved.';
/** Room at the list's end for the group page's floating "Post" button. */
const FAB_ROOM_PX = 96;

/**
 * Without a mark nothing is unread, be it not yet fetched or a first visit, so a newcomer does not
 * see the whole feed flagged. The comparison is strict: with a mark of 1000, a post created at
 * 1000 counts as read and one at 1001 as unread.
 */
export function _isUnread(post: PostView, viewerUid: string | null, lastRead: number | null, fetched: boolean): boolean {
  if (!fetched || lastRead === null || post.authorUid === viewerUid) return false;
  return post.createdAt > lastRead;
}


export function _FeedTab({ group, isOwner, canPost }: { group: FeedGroup; isOwner: boolean; canPost: boolean }) {
  const shown = useShown();
  // `fetched` is kept apart because a null lastRead has two meanings: the answer is still awaited,
  // or there was no earlier visit.
  const [read, setRead] = useState<{ lastRead: number | null; fetched: boolean }>({ lastRead: null, fetched: false });
  const [deleting, setDeleting] = useState<PostView | null>(null);
  // canPost serves here as the sign of an active membership.
  const hidden = group.visibility === 'private' && !canPost && !isOwner;
  const plan = useLoadSharedPlan(shown);

  // Runs once per group, not on each render, since every call records a visit and would move the
  // mark. A failed call counts as fetched with no mark, so the feed still appears, with nothing
  // unread.
  useEffect(() => {
    let live = true;
    postsApi.visitFeed
      .mutate({ groupId: group.id })
      .then(({ lastRead }) => live && setRead({ lastRead, fetched: true }))
      .catch(() => live && setRead({ lastRead: null, fetched: true }));
    return () => {
      // Makes a late answer for the previous group, or one after unmounting, go unused.
      live = false;
    };
  }, [group.id]);
  // A null query means there is nothing to follow. The last argument releases the group's feed on
  // the host; its failure is ignored, as the pilot can do nothing about it.
  const feed = useFollowedQuery(hidden ? null : () => postsApi.feed.query({ groupId: group.id }), `feed/${group.id}`, () => void postsApi.release.mutate({ groupId: group.id }).catch(() => {}));
  const uid = useFollowedQuery(() => postsApi.myUid.query(), 'uid');
  const now = useNow();

  // Returns only after all hooks have been called, because React needs the same hooks on each
  // render and `hidden` can change when a membership is approved.
  if (hidden) {
    return (
      <Box sx={{ p: 3, textAlign: 'center' }} data-feed="hidden">
        <Typography>{HIDDEN_FEED_TEXT}</Typography>
      </Box>
    );
  }
  const viewer = uid.status === 'ok' ? uid.value : null;
  const remove = async (yes: boolean) => {
    // Taken before the state is cleared, which closes the dialog at once. The post is not removed
    // from the list here; a failure only shows a toast.
    const post = deleting;
    setDeleting(null);
    if (!yes || !post) return;
    try {
      await postsApi.deletePost.mutate({ groupId: group.id, postId: post.id });
    } catch (error) {
      if (shown()) toastFailed('Delete failed: ', error);
    }
  };
  const openThread = (post: PostView) => void CommunityPages.open({ kind: 'thread', groupId: group.id, groupName: group.name, topicId: post.id, isOwner, canPost });
  const reply = (post: PostView) => void CommunityPages.open({ kind: 'compose', groupId: group.id, groupName: group.name, replyToId: post.id, replyToName: post.authorName });

  let body;
  // Two states are nested: the query's own, and inside its value that of the feed, which can still
  // be waiting or have failed after the query succeeded. Both must be 'ok' before the posts are
  // read.
  if (feed.status === 'loading' || (feed.status === 'ok' && feed.value.status === 'waiting')) {
    body = <CircularProgress sx={{ m: 'auto', mt: 4, display: 'block' }} />;
  } else if (feed.status === 'error' || (feed.status === 'ok' && feed.value.status === 'error')) {
    const error = feed.status === 'error' ? feed.error : feed.value.status === 'error' ? feed.value.error : '';
    body = <Typography sx={{ p: 3 }}>{`Couldn't load feed: ${error}`}</Typography>;
  } else if (feed.value.status === 'ok' && feed.value.value.length === 0) {
    body = <Typography sx={{ p: 3, textAlign: 'center' }}>No posts yet. Be the first to say hi.</Typography>;
  } else {
    // The branches above leave only 'ok' here; the fallback to an empty list is for the type
    // checker.
    const posts = feed.value.status === 'ok' ? feed.value.value : [];
    body = (
      <Box sx={{ display: 'flex', flexDirection: 'column', gap: 1, p: 1, pb: `${FAB_ROOM_PX}px` }}>
        {posts.map((post) => (
          <PostCard
            key={post.id}
            post={post}
            now={now}
            canDelete={isOwner || (viewer !== null && post.authorUid === viewer)}
            unread={_isUnread(post, viewer, read.lastRead, read.fetched)}
            actions={{
              // Only opens the question; the deletion happens when the dialog is answered with
              // yes. The optional actions below are undefined where they do not apply, for
              // instance a plan text of blanks or a pilot who may not post.
              onDelete: () => setDeleting(post),
              onAirport: post.attachedAirport ? () => showAirportHint(post.attachedAirport!) : undefined,
              onLoadPlan: post.attachedRouteText !== null && post.attachedRouteText.trim() !== '' ? () => plan.ask(post) : undefined,
              onOpen: () => openThread(post),
              onReply: canPost ? () => reply(post) : undefined,
            }}
          />
        ))}
      </Box>
    );
  }
  return (
    <Box sx={{ height: '100%', overflowY: 'auto' }} data-feed={group.id}>
      {body}
      {deleting && <DeletePostDialog title="Delete post?" text="This cannot be undone." onAnswer={(yes) => void remove(yes)} />}
      {plan.dialog}
    </Box>
  );
}
