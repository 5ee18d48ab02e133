// GDL90, the receivers' protocol: framing, decoders and the ADS-B status screen's procedures.
import { defineFeature } from '../hub/subsystem.ts';
import { gdl90Router } from './gdl90_api.ts';

export const gdl90Feature = defineFeature({ name: 'gdl90', routers: { gdl90: gdl90Router } });
