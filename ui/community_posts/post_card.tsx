// One post (`PostCard`) as the feed and the thread show it: who wrote it and
// when, its text, photos, shared plan and airport, and the reply footer.
// An action that is not given hides or disables its control; the whole
// card opens the thread only when that action is given.
import type { KeyboardEvent, MouseEvent } from 'react';
import Avatar from '@mui/material/Avatar';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Card from '@mui/material/Card';
import Chip from '@mui/material/Chip';
import IconButton from '@mui/material/IconButton';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import { mdiDelete, mdiForum, mdiReply } from '@mdi/js';
import { _relativeTime, replyCountLabel, type PostView } from '../../src/shared/community_posts/index.ts';
import { Icons, MdiIcon } from '../widgets/index.ts';
import { _MediaGrid } from './media_grid.tsx';
import { _RouteChip } from './route_chip.tsx';

/**
 * `onDelete` needs `canDelete` as well before its button appears. Without `onAirport` the airport
 * chip stays visible but disabled.
 */
export interface PostCardActions {
  onDelete?: () => void;
  onAirport?: () => void;
  onLoadPlan?: () => void;
  onOpen?: () => void;
  onReply?: () => void;
}

/**
 * The card itself is clickable, so a control inside it must keep its click from bubbling up;
 * otherwise pressing Reply would also open the thread.
 */
const stop = (e: MouseEvent) => e.stopPropagation();

/**
 * With no replies the count is left out altogether. Otherwise it is a button when the thread can
 * be opened from here, and plain text when it cannot.
 */
export function _ReplyFooter({ count, onReply, onOpen }: { count: number; onReply?: () => void; onOpen?: () => void }) {
  const label = replyCountLabel(count);
  // The empty flexible box pushes the count to the right edge, with or without a Reply button. The
  // count's button stops its click before calling `onOpen`, which the card's own handler would
  // otherwise call a second time.
  return (
    <Box sx={{ mt: 1, display: 'flex', alignItems: 'center', gap: 1 }} data-reply-footer>
      {onReply && (
        <Button startIcon={<MdiIcon path={mdiReply} fontSize="small" />} onClick={(e) => { stop(e); onReply(); }}>
          Reply
        </Button>
      )}
      <Box sx={{ flex: 1 }} />
      {count > 0 && onOpen && (
        <Button color="primary" startIcon={<MdiIcon path={mdiForum} fontSize="small" />} onClick={(e) => { stop(e); onOpen(); }}>
          {label}
        </Button>
      )}
      {count > 0 && !onOpen && <Typography sx={{ color: 'text.secondary' }}>{label}</Typography>}
    </Box>
  );
}

/**
 * Holds no state: the time comes in as `now`, so the age of the post moves on only when the parent
 * renders it with a later one.
 */
export function PostCard({ post, canDelete, unread, now, actions, indent = false }: { post: PostView; canDelete: boolean; unread: boolean; now: number; actions: PostCardActions; indent?: boolean }) {
  // Spreading the name splits it by code points, so a leading emoji outside the basic range is not
  // cut in half. " ana" gives "A"; a blank name has no first element and gives "?".
  const initial = [...post.authorName.trim()][0]?.toUpperCase() ?? '?';
  const open = actions.onOpen;
  const key = (e: KeyboardEvent) => {
    // Key presses bubble up from the buttons inside, so only those made on the card itself count;
    // otherwise Enter on Delete would open the thread too.
    if (open && e.target === e.currentTarget && (e.key === 'Enter' || e.key === ' ')) {
      // Space would otherwise scroll the page as well.
      e.preventDefault();
      open();
    }
  };
  // A post without replies still gets a footer when it can be answered; with neither, the row is
  // dropped.
  const showFooter = actions.onReply !== undefined || post.replyCount >= 1;
  // Role, tab stop, pointer and click all depend on `open`, so a card that opens nothing is not
  // announced or focused as a button. The box around the photos stops clicks, so using the grid
  // does not open the thread.
  return (
    <Card
      variant="outlined"
      data-post-card={post.id}
      data-unread={unread ? 'true' : 'false'}
      role={open ? 'button' : undefined}
      tabIndex={open ? 0 : undefined}
      onClick={open}
      onKeyDown={key}
      sx={{ p: 1.5, ml: indent ? 2 : 0, cursor: open ? 'pointer' : 'default' }}
    >
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
        <Avatar sx={{ width: 32, height: 32, fontSize: 16, bgcolor: 'primary.main', color: 'primary.contrastText' }}>{initial === '' ? '?' : initial}</Avatar>
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Typography sx={{ fontWeight: unread ? 800 : 600 }} noWrap>
            {post.authorName}
          </Typography>
          <Typography variant="body2" sx={{ color: 'text.secondary' }}>
            {_relativeTime(post.createdAt, now)}
          </Typography>
        </Box>
        {canDelete && actions.onDelete && (
          <Tooltip title="Delete post">
            <IconButton aria-label="Delete post" color="error" onClick={(e) => { stop(e); actions.onDelete!(); }}>
              <MdiIcon path={mdiDelete} />
            </IconButton>
          </Tooltip>
        )}
      </Box>
      {post.text !== '' && (
        <Typography sx={{ mt: 1, fontSize: 14, lineHeight: 1.35, fontWeight: unread ? 700 : 400, whiteSpace: 'pre-wrap', wordBreak: 'break-word' }}>{post.text}</Typography>
      )}
      <Box onClick={stop}>
        <_MediaGrid urls={post.photoUrls} />
      </Box>
      {post.attachedRouteText !== null && post.attachedRouteText.trim() !== '' && <_RouteChip text={post.attachedRouteText} name={post.attachedRouteName} onLoad={actions.onLoadPlan} />}
      {post.attachedAirport !== null && post.attachedAirport !== '' && (
        <Box sx={{ mt: 1 }}>
          <Chip
            icon={<MdiIcon path={Icons.airport} fontSize="small" />}
            label={post.attachedAirport}
            disabled={!actions.onAirport}
            onClick={actions.onAirport ? (e) => { stop(e); actions.onAirport!(); } : undefined}
            sx={{ minHeight: 48, fontSize: 14 }}
          />
        </Box>
      )}
      {showFooter && <_ReplyFooter count={post.replyCount} onReply={actions.onReply} onOpen={open} />}
    </Card>
  );
}
