// The badge beside the drawer's Community item: the bell with how many
// community notifications the signed-in user has not read; a tap on it opens
// the notification list. The community feature tells the count
// (`setCommunityNotificationCount`); with none told, or none unread, the bell
// has no count.
import { useSyncExternalStore } from 'react';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import { mdiBellOutline } from '@mdi/js';
import { MdiIcon } from './mdi_icon.tsx';
import { WHITE } from '../palette.ts';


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

/**
 * The bell of `size` points with a red pill holding the unread count (none
 * while nothing is unread), on a tap target of its own: a tap opens the
 * notification list (`onOpen`) and not the entry it stands in.
 */
export function CommunityNotificationsBadge({ size, onOpen }: { size: number; onOpen?: () => void }) {
  const count = useUnread();
  return (
    <ButtonBase
      aria-label={count === 0 ? 'Notifications' : `Notifications, ${count} unread`}
      onClick={(event) => {
        event.stopPropagation();
        onOpen?.();
      }}
      onMouseDown={(event) => event.stopPropagation()}
      sx={{ width: 48, height: 48, borderRadius: 24, flexShrink: 0, position: 'relative', color: 'text.secondary' }}
    >
      <MdiIcon path={mdiBellOutline} size={size} />
      {count > 0 && (
        <Box
          data-testid="community-badge"
          aria-hidden
          sx={{
            position: 'absolute',
            // Over the bell's upper right corner: 5 px above it and 6 px past its right edge.
            top: `calc(50% - ${size / 2 + 5}px)`,
            left: `calc(50% + ${size / 2 - 8}px)`,
            // As large as body text must be to read at arm's length, on the dark error red (4.5:1 under white).
            minWidth: 20,
            height: 20,
            px: 0.5,
            borderRadius: 10,
            bgcolor: 'error.dark',
            color: WHITE,
            fontSize: 14,
            fontWeight: 700,
            lineHeight: '20px',
            textAlign: 'center',
          }}
        >
          {count > 99 ? '99+' : count}
        </Box>
      )}
    </ButtonBase>
  );
}
