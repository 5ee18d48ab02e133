// Everything the shell asks of the host, in one place: the procedures it
// calls and the names of the published hub values it reads.
import { trpc } from '../api.ts';
import type { PositionFix } from '../../src/io/position_fix.ts';
import type { LocationState } from '../device/location.ts';

/** Published hub values the shell shows. */
export const HubNames = {
  warningChange: 'warningChange',
  exceptions: 'exceptions',
  gpsPermissionDenied: 'gpsPermissionDenied',
  gpsDisabled: 'gpsDisabled',
  gpsNoLock: 'gpsNoLock',
  chartsMissing: 'chartsMissing',
  dataExpired: 'dataExpired',
  signed: 'signed',
  theme: 'theme',
  deviceInputOn: 'deviceInputOn',
  locationPermissionRequest: 'locationPermissionRequest',
  keepScreenAwake: 'keepScreenAwake',
} as const;

type Procedure = { query: (input?: unknown) => Promise<unknown>; mutate: (input?: unknown) => Promise<unknown> };
const api = trpc as unknown as Record<string, Record<string, Procedure>>;

export const hubLink = {
  setMainScreenShown: (shown: boolean) => api.storage.setMainScreenShown.mutate({ shown }),
  reportLocation: (fix: PositionFix) => api.storage.reportLocation.mutate(fix),
  reportLocationState: (state: LocationState) => api.storage.reportLocationState.mutate(state),
  removeNotice: (notice: string) => api.storage.removeNotice.mutate({ notice }),
  addNotice: (notice: string) => api.storage.addNotice.mutate({ notice }),
  showIntro: async () => (await api.storage.showIntro.query()) === true,
  setIntro: (show: boolean) => api.storage.setIntro.mutate({ show }),
  shouldShowReview: async () => (await api.storage.shouldShowReview.query()) === true,
  doneReview: () => api.storage.doneReview.mutate(),
};
