// Everything the shell asks of the host, in one place: the procedures it
// calls. The published values it reads are declared in src/shared/state/.
import { trpc } from '../api.ts';
import type { PositionFix } from '../../src/shared/position_fix.ts';
import type { LocationState } from '../device/index.ts';

export const hubLink = {
  setMainScreenShown: (shown: boolean) => trpc.storage.setMainScreenShown.mutate({ shown }),
  /** The same "not shown" as the page goes away, as a request that outlives the page. */
  leaveMainScreen: async () => {
    const response = await fetch('/trpc/storage.setMainScreenShown', {
      method: 'POST',
      keepalive: true,
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ shown: false }),
    });
    if (!response.ok) throw new Error(`HTTP ${response.status}`);
  },
  reportLocation: (fix: PositionFix) => trpc.storage.reportLocation.mutate(fix),
  reportLocationState: (state: LocationState) => trpc.storage.reportLocationState.mutate(state),
  removeNotice: (notice: string) => trpc.storage.removeNotice.mutate({ notice }),
  addNotice: (notice: string) => trpc.storage.addNotice.mutate({ notice }),
  showIntro: async () => (await trpc.storage.showIntro.query()) === true,
  setIntro: (show: boolean) => trpc.storage.setIntro.mutate({ show }),
  shouldShowReview: async () => (await trpc.storage.shouldShowReview.query()) === true,
  doneReview: () => trpc.storage.doneReview.mutate(),
  reportWakeLock: (active: boolean) => trpc.storage.reportWakeLock.mutate({ active }),
  /** Copies the user manual into the data directory when missing; answers the address it is served at. */
  copyUserManual: () => trpc.help.userManual.mutate(),
};
