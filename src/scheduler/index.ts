// The flying-club scheduler: the host's repository of the clubs' cloud
// documents and its procedures (scheduler.*).
import { defineSubsystem } from '../hub/index.ts';
import { newDocId } from '../../cloud/index.ts';
import type { CloudSubsystem } from '../cloud/index.ts';
import { SchedulerRepository } from './scheduler_repository.ts';
import { lazy } from '../trpc/index.ts';

export const schedulerSubsystem = defineSubsystem({
  name: 'scheduler',
  routers: { scheduler: lazy(() => import('./scheduler_api.ts').then((m) => m.schedulerRouter)) },
  // The cloud client exists once the cloud subsystem has started: it is looked up at each call.
  create: (use: { cloud: CloudSubsystem }, base) =>
    new SchedulerRepository({
      cloud: () => use.cloud.client,
      // The pilot's profile name, the profile made on first use as the community does.
      requireDisplayName: () => use.cloud.community._requireDisplayName(),
      now: () => base.now(),
      newId: newDocId,
    }),
});

// What the other folders use of this one.
export { SchedulerRepository } from './scheduler_repository.ts';
export type { SchedulerCloud, SchedulerOptions } from './scheduler_base.ts';
