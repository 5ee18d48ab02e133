// Help: the user manual, copied into the data directory and served from there.
import { defineFeature } from '../hub/index.ts';
import { userManualRoute } from './user_manual.ts';
import { lazy } from '../trpc/index.ts';

export const helpFeature = defineFeature({
  name: 'help',
  routers: { help: lazy(() => import('./help_api.ts').then((m) => m.helpRouter)) },
  files: (server, hub) => userManualRoute(server, () => hub().dataDir),
});
