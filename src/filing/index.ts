// The filing relay: registration of the pilot's flight-service address, and
// filing, briefing, listing, activating, closing and cancelling flight plans.
import { defineFeature } from '../hub/index.ts';
import { lazy } from '../trpc/index.ts';

export const filingFeature = defineFeature({ name: 'filing', routers: { filing: lazy(() => import('./filing_api.ts').then((m) => m.filingRouter)) } });
