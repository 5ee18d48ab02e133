// The bound of the navigation log's picture, read by the API's schema and by
// the request body limit the descriptor declares (so that the API module
// itself is loaded only on the first call).

/** A picture of the log is a few hundred kilobytes; the bound keeps a runaway client from filling the card. */
const MAX_PICTURE_BYTES = 20 * 1024 * 1024;
/** The base64 text of the largest picture. */
export const MAX_PICTURE_BASE64_LENGTH = Math.ceil(MAX_PICTURE_BYTES / 3) * 4;
