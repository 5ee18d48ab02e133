// The community's own full screens (a thread, the composer, the
// notification list and its settings) as a small stack above whatever
// screen opened them; the back action (Escape, the system back) closes the
// top one first. Opening a page answers a promise that settles when it
// closes, so an opener can wait for the composer.
import { useEffect, useSyncExternalStore } from 'react';
import Box from '@mui/material/Box';
import { appNavigator } from '../widgets/index.ts';
import { PostThreadScreen, type ThreadArgs } from './thread_screen.tsx';
import { PostComposeScreen, type ComposeArgs } from './compose_screen.tsx';
import { NotificationSettingsScreen, NotificationsScreen } from './notification_screens.tsx';

export type CommunityPage =
  | ({ kind: 'thread' } & ThreadArgs)
  | ({ kind: 'compose' } & ComposeArgs)
  | { kind: 'notifications' }
  | { kind: 'notificationSettings' };

type Entry = { key: number; page: CommunityPage; closed: () => void };

let stack: readonly Entry[] = [];
let nextKey = 1;
const listeners = new Set<() => void>();

function setStack(next: readonly Entry[]): void {
  stack = next;
  for (const listener of [...listeners]) listener();
}

export const CommunityPages = {
  /** Opens a page on top; settles when that page closes. */
  open(page: CommunityPage): Promise<void> {
    return new Promise((resolve) => setStack([...stack, { key: nextKey++, page, closed: resolve }]));
  },

  /** Closes the top page. */
  close(): void {
    const top = stack[stack.length - 1];
    if (!top) return;
    setStack(stack.slice(0, -1));
    top.closed();
  },

  /** Closes every page (a shared plan was loaded: back to the main screen). */
  closeAll(): void {
    const all = stack;
    setStack([]);
    for (const entry of [...all].reverse()) entry.closed();
  },

  get depth(): number {
    return stack.length;
  },
};

function usePages(): readonly Entry[] {
  return useSyncExternalStore(
    (l) => {
      listeners.add(l);
      return () => listeners.delete(l);
    },
    () => stack,
  );
}

function PageOf({ page }: { page: CommunityPage }) {
  const close = () => CommunityPages.close();
  switch (page.kind) {
    case 'thread':
      return <PostThreadScreen {...page} onBack={close} />;
    case 'compose':
      return <PostComposeScreen {...page} onClose={close} />;
    case 'notifications':
      return <NotificationsScreen onBack={close} />;
    case 'notificationSettings':
      return <NotificationSettingsScreen onBack={close} />;
  }
}

/** Shows the open community pages; mounted once by the application shell. */
export function CommunityPagesHost() {
  const pages = usePages();
  const depth = pages.length;
  useEffect(() => {
    if (depth === 0) return;
    return appNavigator.addBackInterceptor(() => {
      CommunityPages.close();
      return true;
    });
  }, [depth]);
  return (
    <>
      {pages.map((entry, i) => (
        <Box
          key={entry.key}
          data-community-page={entry.page.kind}
          aria-hidden={i < depth - 1 ? true : undefined}
          sx={{ position: 'fixed', inset: 0, zIndex: 1200 + i, bgcolor: 'background.default', display: 'flex', flexDirection: 'column', visibility: i < depth - 1 ? 'hidden' : 'visible' }}
        >
          <PageOf page={entry.page} />
        </Box>
      ))}
    </>
  );
}
