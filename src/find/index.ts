// FIND: search, recents and nearest airports, and the point-information sheet.
import { defineFeature } from '../hub/index.ts';
import { findRouter } from './find_api.ts';

export const findFeature = defineFeature({ name: 'find', routers: { find: findRouter } });

// What the other folders use of this one.
export { RecentStore } from './recent_store.ts';
