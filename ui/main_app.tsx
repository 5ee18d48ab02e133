// The root of the screen: the theme, the table of named routes through which
// every screen reaches every other, the toasts, and what the device must do
// for the whole run (keep the screen awake, turn Escape into the back action).
import { useEffect, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import CssBaseline from '@mui/material/CssBaseline';
import GlobalStyles from '@mui/material/GlobalStyles';
import { ThemeProvider } from '@mui/material/styles';
import { useHubValue } from './api.ts';
import { themeFor } from './theme.ts';
import { MainScreen } from './main_screen.tsx';
import { PlaceholderScreen, ToastHost, Toast, appNavigator, useRootScreen, useRouteStack, type Navigator, type RouteName, hubLink, useSignInGate, lazyScreen } from './widgets/index.ts';
import { OnBoardingScreen } from './onboarding/index.ts';
import { PopupScreen } from './popup/index.ts';
import { AdsbStatusScreen } from './receiver/index.ts';
import type { DocumentsArgument } from './documents/index.ts';
import { PlanActionScreen } from './plan/index.ts';
import { FilingScreen } from './filing/index.ts';
import { AiScreen, teleportToAiScreen } from './assistant/index.ts';
import { useKeepScreenAwake, useLocationForwarding } from './device/index.ts';
import { useTrafficCallouts } from './alerts/index.ts';
import { CommunityPagesHost, postSlots, useUnreadBadge } from './community_posts/index.ts';

// The cockpit screens (the map and its tabs, the point sheet, the plan actions)
// come with the map; these are fetched on first use.
const DownloadScreen = lazyScreen(() => import('./chart/index.ts'), (m) => m.DownloadScreen);
const IoScreen = lazyScreen(() => import('./io/index.ts'), (m) => m.IoScreen);
const WritingScreen = lazyScreen(() => import('./notes/index.ts'), (m) => m.WritingScreen);
const LogbookScreen = lazyScreen(() => import('./logbook/index.ts'), (m) => m.LogbookScreen);
const ChecklistScreen = lazyScreen(() => import('./checklists/index.ts'), (m) => m.ChecklistScreen);
const DocumentsScreen = lazyScreen(() => import('./documents/index.ts'), (m) => m.DocumentsScreen);
const PerformanceScreen = lazyScreen(() => import('./performance/index.ts'), (m) => m.PerformanceScreen);
const LoginScreen = lazyScreen(() => import('./account/index.ts'), (m) => m.LoginScreen);
const TrackViewerScreen = lazyScreen(() => import('./track_viewer/index.ts'), (m) => m.TrackViewerScreen);
const SchedulerScreen = lazyScreen(() => import('./scheduler/index.ts'), (m) => m.SchedulerScreen);
const BackupScreen = lazyScreen(() => import('./backup/index.ts'), (m) => m.BackupScreen);
const CommunityScreen = lazyScreen(() => import('./community/index.ts'), (m) => m.CommunityScreen);

const THEME_ANIMATION_MS = 200;
const APP_LOCALE = 'en-US'; // English (United States), the only locale supported
const INTRO_RETRY_MS = 1000; // the host serves this page, so it answers soon

type RouteScreen = (argument: unknown, nav: Navigator) => ReactNode;

/** The screens of the routes other than "/" (which shows onboarding or the main screen). */
export const routeScreens: Record<Exclude<RouteName, '/'>, RouteScreen> = {
  '/download': (_argument, nav) => <DownloadScreen onBack={() => nav.pop()} />,
  '/documents': (argument, nav) => <DocumentsScreen nav={nav} argument={argument as DocumentsArgument} />,
  '/checklists': (_argument, nav) => <ChecklistScreen onBack={() => nav.pop()} />,
  '/performance': (_argument, nav) => <PerformanceScreen onBack={() => nav.pop()} />,
  '/logbook': (_argument, nav) => <LogbookScreen onBack={() => nav.pop()} />,
  '/pro': (_argument, nav) => <LoginScreen nav={nav} />,
  '/io': (_argument, nav) => <IoScreen onBack={() => nav.pop()} />,
  '/notes': (_argument, nav) => <WritingScreen onBack={() => nav.pop()} />,
  '/plan_actions': (_argument, nav) => <PlanActionScreen onClose={() => nav.pop()} />,
  '/ai': (_argument, nav) => <AiScreen onBack={() => nav.pop()} />,
  '/backup': (_argument, nav) => <BackupScreen onBack={() => nav.pop()} />,
  '/community': (_argument, nav) => <CommunityScreen onBack={() => nav.pop()} slots={postSlots} />,
  '/scheduler': (_argument, nav) => <SchedulerScreen onBack={() => nav.pop()} />,
  '/adsb': (_argument, nav) => <AdsbStatusScreen onBack={() => nav.pop()} />,
  '/popup': (argument, nav) => <PopupScreen argument={argument} nav={nav} />,
  '/filing': (_argument, nav) => <FilingScreen onBack={() => nav.pop()} />,
  '/track_viewer': (argument, nav) => <TrackViewerScreen path={String(argument ?? '')} onBack={() => nav.pop()} />,
};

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
              : routeScreens[entry.route as Exclude<RouteName, '/'>](entry.argument, nav)}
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
    nav.start();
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
