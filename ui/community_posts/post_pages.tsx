// The host of the community's own full screens: the open pages of the stack
// (page_stack.ts) drawn above whatever screen opened them; the back action
// (Escape, the system back) closes the top one first.
import { useEffect } from 'react';
import Box from '@mui/material/Box';
import { appNavigator } from '../widgets/index.ts';
import { PostThreadScreen } from './thread_screen.tsx';
import { PostComposeScreen } from './compose_screen.tsx';
import { NotificationSettingsScreen, NotificationsScreen } from './notification_screens.tsx';
import { CommunityPages, usePages, type CommunityPage } from './page_stack.ts';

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
