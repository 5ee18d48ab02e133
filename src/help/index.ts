// Help: the user manual, copied into the data directory and served from there.
import { defineFeature } from '../hub/index.ts';
import { helpRouter } from './help_api.ts';
import { userManualRoute } from './user_manual.ts';

export const helpFeature = defineFeature({
  name: 'help',
  routers: { help: helpRouter },
  files: (server, hub) => userManualRoute(server, () => hub().dataDir),
});
