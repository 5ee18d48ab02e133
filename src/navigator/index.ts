// The panel navigator on the cockpit network: discovery, its channel and
// the exchange of flight plans. Device input switches it on and off.
import { defineSubsystem } from '../hub/index.ts';
import { navigatorState } from '../shared/state/navigator.ts';
import type { ActivePlan } from '../plan/index.ts';
import { AvidyneIfd } from './avidyne_ifd.ts';
import { navigatorNetworkFromEnv } from './navigator_network.ts';
import { lazy } from '../trpc/index.ts';

/** What a test may pass instead of the navigator link on the cockpit network. */
export interface NavigatorOverrides {
  avidyne?: AvidyneIfd;
}

export const navigatorSubsystem = defineSubsystem({
  name: 'navigator',
  state: navigatorState,
  routers: { navigator: lazy(() => import('./avidyne_api.ts').then((m) => m.navigatorRouter)) },
  create: (use: { activePlan: ActivePlan }, base, overrides: NavigatorOverrides) =>
    overrides.avidyne ?? new AvidyneIfd({
      network: navigatorNetworkFromEnv(process.env),
      // A navigator's route is not typed by the pilot: its addresses are not looked up.
      routeFromLine: (name, line) => use.activePlan.readers.fromLine(name, line, { source: 'peer' }),
      now: base.now,
      log: base.log,
    }),
});

// What the other folders use of this one.
export type { AvidyneIfd } from './avidyne_ifd.ts';
