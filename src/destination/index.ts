// Destinations: airports, navaids, fixes, airways and places found by name or position.
import { defineFeature } from '../hub/subsystem.ts';
import { destinationRouter } from './destination_api.ts';

export const destinationFeature = defineFeature({ name: 'destination', routers: { destination: destinationRouter } });
