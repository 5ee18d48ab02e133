// The bounds of a writing-pad page and picture, read by the API's schemas and
// by the request body limits the descriptor declares (so that the API module
// itself is loaded only on the first call).

// Bounds well above what a hand fills on one page, so a runaway client cannot
// fill the user database.
export const MAX_STROKES = 5000;
export const MAX_POINTS = 20_000;
/** Points on one page over all its strokes: far more than a hand writes on a page. */
export const MAX_PAGE_POINTS = 200_000;
export const MAX_TEXTS = 500;
export const MAX_TEXT_LENGTH = 2000;
const MAX_PICTURE_BYTES = 40 * 1024 * 1024;
export const COORDINATE_LIMIT = 1e6;
/** The base64 text of the largest picture. */
export const MAX_PICTURE_BASE64_LENGTH = Math.ceil(MAX_PICTURE_BYTES / 3) * 4;
/**
 * The most JSON bytes of a page within the bounds above: a point is at most
 * some 80 bytes ({"x":…,"y":…,"pressure":…} with 17 digits each), a stroke's
 * colour and width some 60, a text entry its text (three bytes a unit) and 60.
 */
export const MAX_PAGE_JSON_BYTES = MAX_PAGE_POINTS * 80 + MAX_STROKES * 60 + MAX_TEXTS * (3 * MAX_TEXT_LENGTH + 60);
