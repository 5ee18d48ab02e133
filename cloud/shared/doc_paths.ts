// The document store's bounds and paths that a client needs without the wire
// schemas (cloud/shared/doc_types.ts, which checks them with zod where they
// enter the service): the host's cloud client reads these at start.

/** The most writes one batch may hold. */
export const MAX_BATCH_WRITES = 500;
/** The most ids an "in" filter on document ids may name. */
export const MAX_IN_IDS = 30;

/** Splits a document path into its collection and id. */
export function splitDocPath(path: string): { collection: string; id: string } {
  const cut = path.lastIndexOf('/');
  return { collection: path.slice(0, cut), id: path.slice(cut + 1) };
}
