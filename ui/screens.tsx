// The screens of the named routes, as one list: each entry names its route
// and makes its screen from the route's argument and the navigator. The
// navigator's route table and the route stack's screens are both derived
// from this list, so a new screen is its folder and one line here (with a
// lazyScreen line above when its code is to be fetched on first use). The
// root route "/" is not in the list: it shows onboarding or the main screen.
import type { ReactNode } from 'react';
import { lazyScreen, type Navigator } from './widgets/index.ts';
import { PopupScreen } from './popup/index.ts';
import { AdsbStatusScreen } from './receiver/index.ts';
import { FilingScreen } from './filing/index.ts';
import type { DocumentsArgument } from './documents/index.ts';
import { PlanActionScreen } from './plan/index.ts';
import { AiScreen } from './assistant/index.ts';
import { postSlots } from './community_posts/index.ts';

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

export interface ScreenRoute {
  /** The route's name ("/download"), unique in the list. */
  readonly route: string;
  /** The screen, from the argument the route was opened with. */
  readonly screen: (argument: unknown, nav: Navigator) => ReactNode;
}

export const screenRoutes: readonly ScreenRoute[] = [
  { route: '/download', screen: (_argument, nav) => <DownloadScreen onBack={() => nav.pop()} /> },
  { route: '/documents', screen: (argument, nav) => <DocumentsScreen nav={nav} argument={argument as DocumentsArgument} /> },
  { route: '/checklists', screen: (_argument, nav) => <ChecklistScreen onBack={() => nav.pop()} /> },
  { route: '/performance', screen: (_argument, nav) => <PerformanceScreen onBack={() => nav.pop()} /> },
  { route: '/logbook', screen: (_argument, nav) => <LogbookScreen onBack={() => nav.pop()} /> },
  { route: '/pro', screen: (_argument, nav) => <LoginScreen nav={nav} /> },
  { route: '/io', screen: (_argument, nav) => <IoScreen onBack={() => nav.pop()} /> },
  { route: '/notes', screen: (_argument, nav) => <WritingScreen onBack={() => nav.pop()} /> },
  { route: '/plan_actions', screen: (_argument, nav) => <PlanActionScreen onClose={() => nav.pop()} /> },
  { route: '/ai', screen: (_argument, nav) => <AiScreen onBack={() => nav.pop()} /> },
  { route: '/backup', screen: (_argument, nav) => <BackupScreen onBack={() => nav.pop()} /> },
  { route: '/community', screen: (_argument, nav) => <CommunityScreen onBack={() => nav.pop()} slots={postSlots} /> },
  { route: '/scheduler', screen: (_argument, nav) => <SchedulerScreen onBack={() => nav.pop()} /> },
  { route: '/popup', screen: (argument, nav) => <PopupScreen argument={argument} nav={nav} /> },
  { route: '/adsb', screen: (_argument, nav) => <AdsbStatusScreen onBack={() => nav.pop()} /> },
  { route: '/filing', screen: (_argument, nav) => <FilingScreen onBack={() => nav.pop()} /> },
  { route: '/track_viewer', screen: (argument, nav) => <TrackViewerScreen path={String(argument ?? '')} onBack={() => nav.pop()} /> },
];

/** Every named route of the application: the root and the listed screens' (the complete table; no others are opened). */
export const routeNames: readonly string[] = ['/', ...screenRoutes.map((s) => s.route)];

const byRoute = new Map(screenRoutes.map((s) => [s.route, s]));

/** The screen of an open route of the list. */
export function routeScreen(route: string, argument: unknown, nav: Navigator): ReactNode {
  const found = byRoute.get(route);
  if (!found) throw new Error(`No screen for the route ${route}`);
  return found.screen(argument, nav);
}
