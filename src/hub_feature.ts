// The hub's own entry in the list of subsystems: its published values, and
// its procedures (storage.*, src/storage_api.ts), loaded on their first call.
import { defineFeature } from './hub/index.ts';
import { hubOwnState } from './shared/state/hub.ts';
import { lazy } from './trpc/index.ts';

/** The hub's own beats and values, and its procedures. */
export const hubFeature = defineFeature({ name: 'hub', state: hubOwnState, routers: { storage: lazy(() => import('./storage_api.ts').then((m) => m.storageRouter)) } });
