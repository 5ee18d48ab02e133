// The cloud: the host's client of the cloud service (embedded by default).
import { defineSubsystem } from '../hub/index.ts';
import { cloudState } from '../shared/state/cloud.ts';
import { CloudSubsystem } from './cloud_subsystem.ts';
import type { Warnings } from '../warnings/index.ts';
import { lazy } from '../trpc/index.ts';

export const cloudSubsystem = defineSubsystem({
  name: 'cloud',
  state: cloudState,
  routers: { cloud: lazy(() => import('./cloud_api.ts').then((m) => m.cloudRouter)) },
  create: (_use: object, base) => new CloudSubsystem(base.env),
  // The issues drawer's list, where the pilot dismisses kept refusal notices (a hub without the drawer keeps them).
  connect: (self, use) => {
    const parts = use as { warnings?: Warnings };
    let warnings: Warnings | undefined;
    try {
      warnings = parts.warnings;
    } catch {
      return;
    }
    if (warnings) self.followNotices(warnings.exceptions);
  },
});

// What the other folders use of this one.
export type { CloudSubsystem } from './cloud_subsystem.ts';
export type { CloudClient, CloudFiles, ListenTarget, CommitOptions } from './cloud_client.ts';
export type { WriteSyncResult } from './offline_fallback.ts';
export { EMBEDDED_LABEL } from './cloud_target.ts';
export { CloudRepository } from './cloud_repository.ts';
export type { CommunityRepository } from './community_repository.ts';
export type { PilotProfile } from './pilot_profile.ts';
export { StateError, errorText } from './state_error.ts';
export { commitWithOfflineFallback, OFFLINE_FALLBACK_MS } from './offline_fallback.ts';
