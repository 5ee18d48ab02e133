// GDL90, the receivers' protocol: framing, decoders and the ADS-B status screen's procedures.
import { defineFeature } from '../hub/index.ts';
import { lazy } from '../trpc/index.ts';

export const gdl90Feature = defineFeature({ name: 'gdl90', routers: { gdl90: lazy(() => import('./gdl90_api.ts').then((m) => m.gdl90Router)) } });

// What the other folders use of this one.
export { AdsbStatus, TrafficFilter } from './adsb_status.ts';
export type { DatagramRejection } from './adsb_status.ts';
export { Gdl90Buffer } from './gdl90_buffer.ts';
export type { Gdl90Context, PfdSink } from './gdl90_context.ts';
export { Message, MessageId } from './message.ts';
export { MessageFactory, encodeFrame, isOwnShipReport } from './message_factory.ts';
export type { OwnShipMessage } from './ownship_message.ts';
export { registerTrafficDecoders } from './traffic_report_message.ts';
export type { TrafficReportMessage, TrafficSink } from './traffic_report_message.ts';
