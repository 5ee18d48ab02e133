// What both ends of the live WebSocket keep to.

/**
 * The largest message either end sends: a listen names one document or
 * query, a commit a small batch (a larger batch goes over HTTP).
 */
export const LIVE_MESSAGE_BYTES = 64 * 1024;
