// Moving the data directory to a removable volume and back.
import { defineFeature } from '../hub/index.ts';
import { storageMoveState } from '../shared/state/storage_move.ts';
import { lazy } from '../trpc/index.ts';

export const storageMoveFeature = defineFeature({ name: 'storageMove', state: storageMoveState, routers: { storageMove: lazy(() => import('./storage_move_api.ts').then((m) => m.storageMoveRouter)) } });

// What the other folders use of this one.
export { HubHolder } from './hub_holder.ts';
