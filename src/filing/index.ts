// The filing relay: registration of the pilot's flight-service address.
import { defineFeature } from '../hub/index.ts';
import { filingRouter } from './filing_api.ts';

export const filingFeature = defineFeature({ name: 'filing', routers: { filing: filingRouter } });
