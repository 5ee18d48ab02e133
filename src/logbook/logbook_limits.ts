// The bound of an imported CSV file, read by the API's schema and by the
// request body limit the descriptor declares (so that the API module itself
// is loaded only on the first call).

/** A CSV file of some 20 000 entries. */
export const MAX_CSV_LENGTH = 16 * 1024 * 1024;
