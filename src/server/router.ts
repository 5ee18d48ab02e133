// The host's API: the server's own routers and one per feature, taken from
// the hub's list of subsystems.
import { router } from '../trpc/index.ts';
import { hostRouter } from './host_api.ts';
import { testRouter } from './test_api.ts';
import { hubSubsystems } from '../app.ts';
import { routersOfList } from '../hub/index.ts';

export const appRouter = router({
  host: hostRouter,
  test: testRouter,
  ...routersOfList(hubSubsystems),
});

export type AppRouter = typeof appRouter;
/** The published values, for the screen's state hooks. */
export type { HubName, HubState } from '../app.ts';
