// FIND: search, recents and nearest airports, and the point-information sheet.
import { defineFeature } from '../hub/index.ts';
import { lazy } from '../trpc/index.ts';

export const findFeature = defineFeature({ name: 'find', routers: { find: lazy(() => import('./find_api.ts').then((m) => m.findRouter)) } });

// What the other folders use of this one.
export { RecentStore } from './recent_store.ts';
