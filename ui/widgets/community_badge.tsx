// The badge beside the drawer's Community item: how many community
// notifications the signed-in user has not read. The community feature tells
// the count (`setCommunityNotificationCount`); with none told, or none unread,
// the badge shows nothing and takes no space.
import { useSyncExternalStore } from 'react';
import Box from '@mui/material/Box';

let unread = 0;
const listeners = new Set<() => void>();

/** Sets the signed-in user's unread community notifications (0 when nobody is signed in). */
export function setCommunityNotificationCount(count: number): void {
  const next = Number.isFinite(count) && count > 0 ? Math.floor(count) : 0;
  if (next === unread) return;
  unread = next;
  for (const listener of [...listeners]) listener();
}

function useUnread(): number {
  return useSyncExternalStore(
    (listener) => {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    () => unread,
  );
}

/** A red disc of `size` points with the unread count, or nothing. */
export function CommunityNotificationsBadge({ size }: { size: number }) {
  const count = useUnread();
  if (count === 0) return null;
  return (
    <Box
      data-testid="community-badge"
      aria-label={`${count} unread community notifications`}
      sx={{
        minWidth: size,
        height: size,
        px: 0.5,
        borderRadius: size / 2,
        bgcolor: 'error.main',
        color: 'error.contrastText',
        fontSize: size * 0.6,
        fontWeight: 700,
        lineHeight: `${size}px`,
        textAlign: 'center',
        flexShrink: 0,
      }}
    >
      {count > 99 ? '99+' : count}
    </Box>
  );
}
