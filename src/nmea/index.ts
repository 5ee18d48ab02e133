// NMEA 0183 from GPS receivers: sentence framing and the position sentences.
// This entry module is what the other folders may use of this one.
export { NmeaBuffer } from './nmea_buffer.ts';
export { NmeaMessageFactory } from './nmea_message_factory.ts';
export type { NmeaOwnShipMessage } from './nmea_ownship_message.ts';
