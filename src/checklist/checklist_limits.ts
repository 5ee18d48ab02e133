// The bound of a checklist's texts, read by the API's schemas and by the
// request body limit the descriptor declares (so that the API module itself
// is loaded only on the first call).

/** A checklist file is a page or two of text; this is far beyond any. */
export const MAX_TEXT_LENGTH = 1024 * 1024;
