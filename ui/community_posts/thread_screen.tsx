// The thread of one topic (`PostThreadScreen`): the topic's card, a caption
// with the number of replies, and the replies oldest first, indented. An
// active member replies through the floating "Reply" button; the author or
// the group's owner deletes a post (a topic with all of its replies, which
// closes the thread).
import { useState } from 'react';
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import Fab from '@mui/material/Fab';
import Typography from '@mui/material/Typography';
import { mdiReply } from '@mdi/js';
import { threadCaption, type PostView } from '../../src/shared/community_posts/index.ts';
import { MdiIcon, ScreenBar, useNow } from '../widgets/index.ts';
import { DeletePostDialog } from './delete_dialog.tsx';
import { PostCard } from './post_card.tsx';
import { CommunityPages, type ThreadArgs } from './page_stack.ts';
import { postsApi, showAirportHint, toastFailed, useFollowedQuery, useShown } from './posts_client.ts';
import { useLoadSharedPlan } from './shared_plan.tsx';

/** Room at the list's end for the floating "Reply" button. */
const FAB_ROOM_PX = 96;

/**
 * The thread's answer is nested: the query has a status of its own, and inside its value the topic
 * and the replies each carry another. The body is chosen from the first two; the replies' status
 * only affects the part below the topic's card.
 */
export function PostThreadScreen({ groupId, groupName, topicId, isOwner, canPost, onBack }: ThreadArgs & { onBack: () => void }) {
  const shown = useShown();
  const plan = useLoadSharedPlan(shown);
  const [deleting, setDeleting] = useState<{ post: PostView; topic: boolean } | null>(null);
  // The key names both group and topic, so two threads never share one. The last callback releases
  // this same topic on the host; its failure is swallowed because nothing on the screen depends on
  // the answer.
  const thread = useFollowedQuery(() => postsApi.thread.query({ groupId, topicId }), `thread/${groupId}/${topicId}`, () => void postsApi.release.mutate({ groupId, topicId }).catch(() => {}));
  const uid = useFollowedQuery(() => postsApi.myUid.query(), 'uid');
  // Null until the uid is known, and also when its query fails.
  const viewer = uid.status === 'ok' ? uid.value : null;
  const now = useNow();
  const topicState = thread.status === 'ok' ? thread.value.topic : undefined;
  // Undefined while the topic is waiting or failed, so the Reply button and `reply` need only test
  // `topic` itself.
  const topic = topicState?.status === 'ok' ? topicState.value : undefined;

  const reply = async () => {
    if (!topic) return;
    await CommunityPages.open({ kind: 'compose', groupId, groupName, replyToId: topic.id, replyToName: topic.authorName });
  };
  // Runs for both answers of the delete dialog. The target is copied before the state is cleared,
  // which closes the dialog at once and leaves the request its post.
  const remove = async (yes: boolean) => {
    const target = deleting;
    setDeleting(null);
    if (!yes || !target || !shown()) return;
    try {
      await postsApi.deletePost.mutate({ groupId, postId: target.post.id });
      // The screen may have gone while the request ran, so `shown` is asked again before going
      // back. After a deleted reply the thread stays open.
      if (target.topic && shown()) onBack();
    } catch (error) {
      if (shown()) toastFailed('Delete failed: ', error);
    }
  };
  // The null test keeps posts from matching while the viewer is unknown; until then only the
  // group's owner is offered deletion.
  const mayDelete = (post: PostView) => isOwner || (viewer !== null && post.authorUid === viewer);

  let body;
  // Waiting and errors must be handled before the test for a missing topic, or a thread still
  // loading would be announced as deleted.
  if (thread.status === 'loading' || topicState?.status === 'waiting') {
    body = <CircularProgress sx={{ m: 'auto', mt: 4, display: 'block' }} />;
  } else if (thread.status === 'error' || topicState?.status === 'error') {
    // The query's own error wins over the topic's. The empty string only completes the expression,
    // since this branch is entered with one of the two in error.
    const error = thread.status === 'error' ? thread.error : topicState?.status === 'error' ? topicState.error : '';
    body = <Typography sx={{ p: 3 }}>{`Couldn't load the topic: ${error}`}</Typography>;
  } else if (topic === null || topic === undefined) {
    body = <Typography sx={{ p: 3, textAlign: 'center' }}>This topic has been deleted.</Typography>;
  } else {
    // Replies may still be waiting or have failed while the topic is already shown. The list is
    // then empty and the caption counts 0, which is why the invitation to reply first also
    // requires the status `ok`.
    const replies = thread.status === 'ok' ? thread.value.replies : { status: 'waiting' as const };
    const list = replies.status === 'ok' ? replies.value : [];
    body = (
      <Box sx={{ display: 'flex', flexDirection: 'column', gap: 1, p: 1, pb: `${FAB_ROOM_PX}px` }}>
        <PostCard
          post={topic}
          now={now}
          unread={false}
          canDelete={mayDelete(topic)}
          actions={{
            // The `topic` flag chooses the dialog's warning and makes `remove` leave the thread
            // afterwards.
            onDelete: () => setDeleting({ post: topic, topic: true }),
            onAirport: topic.attachedAirport ? () => showAirportHint(topic.attachedAirport!) : undefined,
            onLoadPlan: topic.attachedRouteText !== null && topic.attachedRouteText.trim() !== '' ? () => plan.ask(topic) : undefined,
          }}
        />
        <Typography sx={{ px: 1, color: 'text.secondary', fontWeight: 600 }} data-thread-caption>
          {threadCaption(list.length)}
        </Typography>
        {replies.status === 'waiting' && <CircularProgress size={24} sx={{ alignSelf: 'center' }} />}
        {replies.status === 'error' && <Typography sx={{ px: 1, color: 'error.main', fontSize: 14 }}>{`Couldn't load replies: ${replies.error}`}</Typography>}
        {list.map((r) => (
          <PostCard key={r.id} post={r} now={now} unread={false} indent canDelete={mayDelete(r)} actions={{ onDelete: () => setDeleting({ post: r, topic: false }) }} />
        ))}
        {canPost && replies.status === 'ok' && list.length === 0 && <Typography sx={{ px: 1 }}>Be the first to reply to this topic.</Typography>}
      </Box>
    );
  }
  // The button and the dialogs sit outside the scrolling box, so an open question survives a
  // change of the body beneath it.
  return (
    <Box sx={{ height: '100%', display: 'flex', flexDirection: 'column' }} data-screen="post-thread">
      <ScreenBar title="Discussion" onBack={onBack} />
      <Box sx={{ flex: 1, overflowY: 'auto' }}>{body}</Box>
      {canPost && topic && (
        <Fab variant="extended" color="primary" onClick={() => void reply()} sx={{ position: 'fixed', right: 16, bottom: 16 }}>
          <MdiIcon path={mdiReply} />
          <Box component="span" sx={{ ml: 1 }}>Reply</Box>
        </Fab>
      )}
      {deleting && (
        <DeletePostDialog
          title={deleting.topic ? 'Delete topic?' : 'Delete reply?'}
          text={deleting.topic ? 'This deletes the topic and all of its replies. This cannot be undone.' : 'This cannot be undone.'}
          onAnswer={(yes) => void remove(yes)}
        />
      )}
      {plan.dialog}
    </Box>
  );
}
