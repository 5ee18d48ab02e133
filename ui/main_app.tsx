// The root of the screen: the theme, the stack of named routes (their
// screens listed in screens.tsx) through which every screen reaches every
// other, the toasts, and what the device must do
// for the whole run (keep the screen awake, turn Escape into the back action).
import { useEffect } from 'react';
import Box from '@mui/material/Box';
import CssBaseline from '@mui/material/CssBaseline';
import GlobalStyles from '@mui/material/GlobalStyles';
import { ThemeProvider } from '@mui/material/styles';
import { useHubValue } from './api.ts';
import { themeFor } from './theme.ts';
import { MainScreen } from './main_screen.tsx';
import { OnBoardingScreen } from './onboarding/index.ts';
import { teleportToAiScreen } from './assistant/index.ts';
import { routeNames, routeScreen } from './screens.tsx';
import { PlaceholderScreen, ToastHost, Toast, appNavigator, useRootScreen, useRouteStack, type Navigator, hubLink, useSignInGate } from './widgets/index.ts';
import { useKeepScreenAwake, useLocationForwarding } from './device/index.ts';
import { useTrafficCallouts } from './alerts/index.ts';
import { CommunityPagesHost, useUnreadBadge } from './community_posts/index.ts';

const THEME_ANIMATION_MS = 200;
const APP_LOCALE = 'en-US'; // English (United States), the only locale supported
const INTRO_RETRY_MS = 1000; // the host serves this page, so it answers soon

function RootRoute({ nav }: { nav: Navigator }) {
  const root = useRootScreen(nav);
  return (
    <Box data-root-screen={root} sx={{ height: '100%' }}>
      {root === 'main' ? (
        <MainScreen nav={nav} />
      ) : root === 'onboarding' ? (
        <OnBoardingScreen nav={nav} />
      ) : (
        <PlaceholderScreen title="Quorvel" />
      )}
    </Box>
  );
}

/** Reads "key-intro-v2" once, when the root route is built, and shows onboarding or the main screen. */
function useRootChoice(nav: Navigator): void {
  useEffect(() => {
    let live = true;
    let timer: ReturnType<typeof setTimeout> | undefined;
    const ask = () => {
      hubLink
        .showIntro()
        .then((show) => {
          if (live) nav.chooseRootScreen(show ? 'onboarding' : 'main');
        })
        .catch((error: unknown) => {
          console.warn('Intro setting unreadable, asking again:', error);
          if (live) timer = setTimeout(ask, INTRO_RETRY_MS);
        });
    };
    ask();
    return () => {
      live = false;
      if (timer) clearTimeout(timer);
    };
  }, [nav]);
}

/** The route screens, each on top of the one below; only the top one is visible and usable. */
export function RouteStack({ nav }: { nav: Navigator }) {
  const stack = useRouteStack(nav);
  return (
    <>
      {stack.map((entry, index) => {
        const top = index === stack.length - 1;
        return (
          <Box
            key={entry.key}
            inert={!top}
            aria-hidden={!top}
            data-route={entry.route}
            sx={{ position: 'absolute', inset: 0, visibility: top ? 'visible' : 'hidden', bgcolor: 'background.default' }}
          >
            {entry.route === '/'
              ? <RootRoute nav={nav} />
              : routeScreen(entry.route, entry.argument, nav)}
          </Box>
        );
      })}
    </>
  );
}

export function MainApp({ nav = appNavigator }: { nav?: Navigator }) {
  const themeName = useHubValue('theme');
  const theme = themeFor(themeName);

  useEffect(() => {
    // The one language the application is written and formatted for.
    document.documentElement.lang = APP_LOCALE;
  }, []);
  useEffect(() => {
    nav.start(routeNames);
    return () => nav.stop();
  }, [nav]);
  useRootChoice(nav);
  useKeepScreenAwake();
  useLocationForwarding();
  useTrafficCallouts();
  useSignInGate();
  useUnreadBadge();

  useEffect(() => {
    Toast.setAssistantOpener((prompt) => void teleportToAiScreen(nav, prompt));
    const onKey = (event: KeyboardEvent) => {
      // Open dialogs and drawers handle Escape themselves and stop it before it gets here.
      if (event.key === 'Escape' && !event.defaultPrevented) nav.back();
    };
    window.addEventListener('keydown', onKey);
    return () => window.removeEventListener('keydown', onKey);
  }, [nav]);

  return (
    <ThemeProvider theme={theme}>
      <CssBaseline />
      <GlobalStyles
        styles={{
          'html, body, #root': { height: '100%', margin: 0, overflow: 'hidden' },
          'body, .MuiPaper-root': {
            transition: `background-color ${THEME_ANIMATION_MS}ms, color ${THEME_ANIMATION_MS}ms`,
          },
        }}
      />
      <Box
        sx={{
          position: 'fixed',
          top: 'env(safe-area-inset-top, 0px)',
          right: 'env(safe-area-inset-right, 0px)',
          bottom: 'env(safe-area-inset-bottom, 0px)',
          left: 'env(safe-area-inset-left, 0px)',
          overflow: 'hidden',
        }}
      >
        <RouteStack nav={nav} />
        <CommunityPagesHost />
      </Box>
      <ToastHost />
    </ThemeProvider>
  );
}
