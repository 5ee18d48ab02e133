// The data directory and the data packages.
import { counter, published } from './declare.ts';

export type StorageLocationName = 'Internal' | 'SD Card';

export const dataState = {
  /** Absent until start-up has chosen it. */
  dataDir: published<string | null>(),
  storageLocation: published<StorageLocationName>(),
  /** Counts finished downloads. */
  downloadCompletion: counter(),
  /** The download catalogue moved (at most once per tenth of a second). */
  chartCatalogueChange: counter(),
} as const;
