// The reply notifications as the pilot meets them: the bell with the unread
// count (`CommunityNotificationsBell`), the list (`NotificationsScreen`)
// from which a thread opens, and the settings
// (`NotificationSettingsScreen`) with the global switch and the per-group
// mutes. Every notification is kept; muting and the switch only hide.
import Badge from '@mui/material/Badge';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import Divider from '@mui/material/Divider';
import IconButton from '@mui/material/IconButton';
import List from '@mui/material/List';
import ListItem from '@mui/material/ListItem';
import ListItemAvatar from '@mui/material/ListItemAvatar';
import ListItemButton from '@mui/material/ListItemButton';
import ListItemText from '@mui/material/ListItemText';
import Avatar from '@mui/material/Avatar';
import Switch from '@mui/material/Switch';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import { mdiBellOff, mdiBellOutline, mdiCheckAll, mdiCog, mdiReply } from '@mdi/js';
import { _relativeTime, CommunityNotification, NotificationPrefs, type NotificationView } from '../../src/shared/community_posts/index.ts';
import { useHubValue } from '../api.ts';
import { MdiIcon, ScreenBar, SwipeDelete, useNow } from '../widgets/index.ts';
import { CommunityPages } from './page_stack.ts';
import { postsApi, toastFailed, toastHint, useFollowedQuery, useShown } from './posts_client.ts';
import { threadOpening } from './thread_access.ts';
import { WHITE } from '../palette.ts';

/** The pill's text: the count, "99+" from 100 on. */
export function countText(count: number): string {
  return count >= 100 ? '99+' : String(count);
}

/**
 * Both values have a fallback for the time before the hub has sent one: a count of 0 and
 * notifications on, so the bell starts plain, without a pill.
 */
export function CommunityNotificationsBell() {
  const count = useHubValue('communityUnreadCount') ?? 0;
  // Only null or undefined falls back to on; a `false` from the hub passes through `??` and picks
  // the crossed-out bell. The icon and the pill are chosen independently of each other.
  const on = useHubValue('communityNotificationsOn') ?? true;
  // The data attribute carries the raw count while the pill carries its text: with 250 unread the
  // attribute is 250 and the pill reads "99+".
  return (
    <Tooltip title="Notifications">
      <IconButton aria-label="Notifications" onClick={() => void CommunityPages.open({ kind: 'notifications' })} data-community-bell={count}>
        <Badge
          badgeContent={count > 0 ? countText(count) : undefined}
          invisible={count === 0}
          color="error"
          sx={{ '& .MuiBadge-badge': { minWidth: 20, height: 20, fontSize: 14, fontWeight: 700, color: WHITE, bgcolor: 'error.dark' } }}
        >
          <MdiIcon path={on ? mdiBellOutline : mdiBellOff} />
        </Badge>
      </IconButton>
    </Tooltip>
  );
}

/**
 * There are just two wordings: whatever `isOwnerReason` does not accept is told as a reply to the
 * reader's own topic.
 */
function reasonText(n: NotificationView): string {
  return CommunityNotification.isOwnerReason(n) ? `${n.actorName} replied in your group ${n.groupName}` : `${n.actorName} replied to your topic in ${n.groupName}`;
}

/**
 * One query feeds both the list and the settings shown here. Marking and deleting change nothing
 * locally; a row looks different only after the followed query has been asked again, on a hub
 * change or on its renewal timer.
 */
export function NotificationsScreen({ onBack }: { onBack: () => void }) {
  const shown = useShown();
  // The arrow function is new on every render, so the constant key is what identifies the query;
  // the renewal timer is restarted by a changed key, not by a new function.
  const asked = useFollowedQuery(() => postsApi.notifications.query(), 'notifications');
  const markAll = async () => {
    try {
      await postsApi.markAllNotificationsRead.mutate();
    } catch (error) {
      // The reader may have left while the request ran, and a failure of a closed screen is not
      // announced. The 3 replaces the longer default duration of failure toasts.
      if (shown()) toastFailed("Couldn't update: ", error, 3);
    }
  };
  // The order matters: the notification is marked read first, then access to the group is asked
  // afresh for this tap, and only that answer decides whether a thread opens and with which
  // rights.
  const open = async (n: NotificationView) => {
    // This is awaited, but its failure is swallowed, so a mark that could not be stored does not
    // keep the reader from the thread. An already read notification skips the request.
    if (!n.read) await postsApi.markNotificationRead.mutate({ notificationId: n.id }).catch(() => {});
    let access;
    try {
      access = await postsApi.threadAccess.query({ groupId: n.groupId });
    } catch {
      return; // a failed membership read opens nothing
    }
    // Opening a page pushes it on top of the stack, so without this check a thread could appear
    // over another screen after the reader had gone back during the two requests.
    if (!shown()) return;
    const opening = threadOpening(access);
    // A refusal carries a reason meant for the reader, so it is shown as a hint, unlike the failed
    // request above, which ends silently.
    if (!opening.open) {
      toastHint(opening.reason, 3);
      return;
    }
    // The stack entry keeps these arguments as they were at the tap. The returned promise settles
    // when the thread closes; nothing here waits for it, hence `void`.
    void CommunityPages.open({ kind: 'thread', groupId: n.groupId, groupName: n.groupName, topicId: n.topicId, isOwner: opening.isOwner, canPost: opening.canPost });
  };
  // The default settings stand in until the query has answered. That is harmless here because this
  // screen only reads them and never saves them.
  const prefs = asked.status === 'ok' ? asked.value.prefs : NotificationPrefs.DEFAULT;
  // Two results are nested: the query has a status, and the `items` inside its value have their
  // own, which can still be waiting or failed after the query itself succeeded.
  const items = asked.status === 'ok' ? asked.value.items : undefined;
  const now = useNow();
  let body;
  // The tests run from no list, through a failed one, to an empty one; `items.value` may be read
  // only once the first two are ruled out.
  if (items === undefined || items.status === 'waiting') body = <CircularProgress sx={{ m: 'auto', mt: 4, display: 'block' }} />;
  else if (items.status === 'error') body = <Typography sx={{ p: 3 }}>{`Couldn't load notifications: ${items.error}`}</Typography>;
  else if (items.value.length === 0) {
    // An empty list can mean that nothing has come or that the switch is off, so
    // `prefs.globalEnabled` picks the icon, the heading and the advice.
    body = (
      <Box sx={{ p: 4, textAlign: 'center' }} data-notifications="empty">
        <MdiIcon path={prefs.globalEnabled ? mdiBellOutline : mdiBellOff} sx={{ fontSize: 48, color: 'text.secondary' }} />
        <Typography variant="h6">{prefs.globalEnabled ? "You're all caught up" : 'Notifications are off'}</Typography>
        <Typography sx={{ color: 'text.secondary' }}>
          {prefs.globalEnabled
            ? "You'll be notified when someone replies to your topics, or to any post in a group you own."
            : 'Turn notifications on in settings to see replies to your topics and your groups.'}
        </Typography>
      </Box>
    );
  } else {
    // Swiping and the delete control send the same request, and a failed one leaves the row in
    // place without a message. The right padding keeps the text clear of that control, which the
    // list item positions over its edge.
    body = (
      <List disablePadding>
        {items.value.map((n) => (
          <Box key={n.id}>
            <ListItem disablePadding secondaryAction={<SwipeDelete onSwiped={() => void postsApi.deleteNotification.mutate({ notificationId: n.id }).catch(() => {})} onAsk={() => void postsApi.deleteNotification.mutate({ notificationId: n.id }).catch(() => {})} />} sx={{ pr: '136px' }}>
              <ListItemButton onClick={() => void open(n)} data-notification={n.id} data-read={n.read ? 'true' : 'false'}>
                <ListItemAvatar>
                  <Avatar sx={n.read ? { bgcolor: 'grey.400' } : { bgcolor: 'primary.light', color: 'primary.contrastText' }}>
                    <MdiIcon path={mdiReply} />
                  </Avatar>
                </ListItemAvatar>
                <ListItemText
                  primary={reasonText(n)}
                  slotProps={{ primary: { sx: { fontWeight: n.read ? 400 : 800 } }, secondary: { component: 'span' } }}
                  secondary={
                    <>
                      {n.snippet !== '' && (
                        <Typography component="span" sx={{ display: '-webkit-box', WebkitLineClamp: 2, WebkitBoxOrient: 'vertical', overflow: 'hidden', fontWeight: n.read ? 400 : 600, color: 'text.primary' }}>
                          {n.snippet}
                        </Typography>
                      )}
                      <Typography component="span" sx={{ display: 'block', fontSize: 14, color: 'text.secondary' }}>
                        {_relativeTime(n.createdAt, now)}
                      </Typography>
                    </>
                  }
                />
                {!n.read && <Box aria-label="Unread" sx={{ width: 10, height: 10, borderRadius: '50%', bgcolor: 'primary.main', flexShrink: 0 }} />}
              </ListItemButton>
            </ListItem>
            <Divider />
          </Box>
        ))}
      </List>
    );
  }
  // The bar and the banner sit outside the scrolling box, so they stay in view while the list
  // moves. The settings open on top of this screen, which stays mounted but hidden beneath them.
  return (
    <Box sx={{ height: '100%', display: 'flex', flexDirection: 'column' }} data-screen="notifications">
      <ScreenBar title="Notifications" onBack={onBack}>
        <Tooltip title="Mark all read">
          <IconButton aria-label="Mark all read" onClick={() => void markAll()}>
            <MdiIcon path={mdiCheckAll} />
          </IconButton>
        </Tooltip>
        <Tooltip title="Notification settings">
          <IconButton aria-label="Notification settings" onClick={() => void CommunityPages.open({ kind: 'notificationSettings' })}>
            <MdiIcon path={mdiCog} />
          </IconButton>
        </Tooltip>
      </ScreenBar>
      {!prefs.globalEnabled && (
        <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, p: 1, bgcolor: 'action.hover' }} data-notifications-off>
          <MdiIcon path={mdiBellOff} />
          <Typography sx={{ flex: 1 }}>Notifications are turned off. New replies won't be shown.</Typography>
          <Button onClick={() => void CommunityPages.open({ kind: 'notificationSettings' })}>Manage</Button>
        </Box>
      )}
      <Box sx={{ flex: 1, overflowY: 'auto' }}>{body}</Box>
    </Box>
  );
}

/**
 * There is no draft and no save button: each switch sends the complete settings at once. The
 * switches are drawn from the queried settings, so they take their new position when the query
 * answers again, and a failed save leaves them as they were.
 */
export function NotificationSettingsScreen({ onBack }: { onBack: () => void }) {
  const shown = useShown();
  const asked = useFollowedQuery(() => postsApi.notifications.query(), 'notifications');
  const groups = useFollowedQuery(() => postsApi.myGroups.query(), 'my-groups');
  // Expects the complete settings, not a change to them, because the switch and the whole mute
  // list are sent each time. Callers therefore derive the argument from the settings currently
  // shown.
  const save = async (prefs: NotificationPrefs) => {
    try {
      await postsApi.saveNotificationPrefs.mutate({ globalEnabled: prefs.globalEnabled, mutedGroupIds: [...prefs.mutedGroupIds] });
    } catch (error) {
      if (shown()) toastFailed("Couldn't save: ", error, 3);
    }
  };
  // Unlike the list screen, this one must not fall back to the defaults: a tap would then save
  // settings built from them and overwrite the stored mutes. Until the answer comes there is a
  // spinner and nothing to tap.
  const prefs = asked.status === 'ok' ? asked.value.prefs : undefined;
  const list = groups.status === 'ok' ? groups.value : [];
  return (
    <Box sx={{ height: '100%', display: 'flex', flexDirection: 'column' }} data-screen="notification-settings">
      <ScreenBar title="Notification Settings" onBack={onBack} />
      {prefs === undefined ? (
        <CircularProgress sx={{ m: 'auto', mt: 4, display: 'block' }} />
      ) : (
        <Box sx={{ flex: 1, overflowY: 'auto' }}>
          <List>
            <ListItem secondaryAction={<Switch edge="end" checked={prefs.globalEnabled} onChange={(e) => void save(NotificationPrefs.copyWith(prefs, { globalEnabled: e.target.checked }))} slotProps={{ input: { 'aria-label': 'Reply notifications' } }} />}>
              <ListItemText primary="Reply notifications" secondary="Get notified about replies to your topics and to posts in groups you own." />
            </ListItem>
          </List>
          <Divider />
          <Typography sx={{ px: 2, pt: 2, fontSize: 14, fontWeight: 700, color: 'primary.main', letterSpacing: 1 }}>PER-GROUP</Typography>
          {!prefs.globalEnabled && <Typography sx={{ px: 2, py: 1, color: 'text.secondary' }}>All notifications are off. Turn the switch above on to manage individual groups.</Typography>}
          {list.length === 0 ? (
            <Typography sx={{ px: 2, py: 1 }}>You're not in any groups yet.</Typography>
          ) : (
            <List>
              {list.map((g) => {
                // The stored list names the exceptions, so a group missing from it is on. With
                // `mutedGroupIds` of ["a"] and groups a and b, a reads "Muted" and b reads "On".
                const muted = prefs.mutedGroupIds.includes(g.id);
                // The switch shows the opposite of muted, so its new value is negated on the way
                // back: turning it on gives `checked` true and saves muted as false. While the
                // global switch is off it is locked but still shows the group's own state.
                return (
                  <ListItem key={g.id} secondaryAction={<Switch edge="end" checked={!muted} disabled={!prefs.globalEnabled} onChange={(e) => void save(NotificationPrefs.withGroupMuted(prefs, g.id, !e.target.checked))} slotProps={{ input: { 'aria-label': `Notifications of ${g.name}` } }} />}>
                    <ListItemText primary={g.name} secondary={muted ? 'Muted' : 'On'} />
                  </ListItem>
                );
              })}
            </List>
          )}
        </Box>
      )}
    </Box>
  );
}
