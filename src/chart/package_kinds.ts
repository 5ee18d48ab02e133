// What a catalogue package is, judged from its file name, and what that
// allows: only the databases package may bring the aviation database
// "main.db", and each kind of package has its own ceiling for the size of its
// archive and of what it unpacks to. Node-free and dependency-free, so the
// workers' bundles can import it.

/** The one package that brings the aviation database. */
export const DATABASES_FILENAME = 'databasesx';
/** The aviation database file a package may bring, directly in the data directory. */
export const AVIATION_DATABASE_FILE = 'main.db';

export type PackageKind = 'database' | 'plates' | 'supplements' | 'tiles';

const GIB = 1024 ** 3;

/**
 * Ceilings per kind, bytes, for the archive and for its unpacked total. Each
 * is several times the largest real package of its kind (the aviation
 * database of all regions is a few hundred megabytes, a region's plates or
 * chart supplements one or two gigabytes, a region's chart tiles a few), so
 * a real package never meets it, while a runaway download or an archive that
 * claims far more than its kind ever holds is stopped early.
 */
export const PACKAGE_BYTE_CAPS: Readonly<Record<PackageKind, number>> = {
  database: 2 * GIB,
  supplements: 4 * GIB,
  plates: 8 * GIB,
  tiles: 16 * GIB,
};

export function packageKind(filename: string): PackageKind {
  if (filename === DATABASES_FILENAME) return 'database';
  if (filename.endsWith('_TPP')) return 'plates';
  if (filename.endsWith('_CSUP')) return 'supplements';
  return 'tiles';
}

/** The ceiling for the package's archive and unpacked total, never above `configured`. */
export function packageByteCap(filename: string, configured: number): number {
  return Math.min(configured, PACKAGE_BYTE_CAPS[packageKind(filename)]);
}

/** Whether the package may bring (and list) the aviation database. */
export function mayBringAviationDatabase(filename: string): boolean {
  return filename === DATABASES_FILENAME;
}
