// The stack of the community's own full screens (a thread, the composer,
// the notification list and its settings) above whatever screen opened
// them, and what each page is opened with. Opening a page answers a promise
// that settles when it closes, so an opener can wait for the composer. The
// pages are drawn by the host in post_pages.tsx; the screens open and close
// pages through here, so no screen imports another.
import { useSyncExternalStore } from 'react';

export interface ThreadArgs {
  groupId: string;
  groupName: string;
  topicId: string;
  isOwner: boolean;
  canPost: boolean;
}

export interface ComposeArgs {
  groupId: string;
  groupName: string;
  /** The post replied to, or null for a new topic. */
  replyToId: string | null;
  replyToName: string | null;
}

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

export function usePages(): readonly Entry[] {
  return useSyncExternalStore(
    (l) => {
      listeners.add(l);
      return () => listeners.delete(l);
    },
    () => stack,
  );
}
