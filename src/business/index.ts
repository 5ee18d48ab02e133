// The airport business directory: the host's repository of the cloud
// documents, the live lists the screen shows, the gate the plates read, and
// its procedures (business.*).
import { defineSubsystem } from '../hub/index.ts';
import { newDocId } from '../../cloud/index.ts';
import type { CloudSubsystem } from '../cloud/index.ts';
import { businessState } from '../shared/state/business.ts';
import { BusinessDirectory } from './business_directory.ts';
import { lazy } from '../trpc/index.ts';

export const businessSubsystem = defineSubsystem({
  name: 'business',
  state: businessState,
  routers: { business: lazy(() => import('./business_api.ts').then((m) => m.businessRouter)) },
  // The cloud client exists once the cloud subsystem has started: it is looked up at each call.
  create: (use: { cloud: CloudSubsystem }, base) =>
    new BusinessDirectory({
      cloud: () => use.cloud.client,
      requireDisplayName: () => use.cloud.community._requireDisplayName(),
      newId: newDocId,
      now: () => base.now(),
      log: (message) => base.log(message),
    }),
});

// What the other folders use of this one.
export type { BusinessDirectory } from './business_directory.ts';
export type { AirportBusinessesGate } from './business_gate.ts';
export { AirportBusinessRepository } from './business_repository.ts';
