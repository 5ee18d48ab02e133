// Names inside the data directory: storage-location texts, file-kind tests by
// extension, the export time stamp and export file names, and the escape of
// reserved device names on removable volumes. Everything here is a pure
// function of its arguments and imports nothing from Node, so the unzip
// worker's bundle stays small. The file operations themselves live in
// `path_utils.ts`.

import { wallClock } from '../shared/value_format.ts';

/** Name of the data directory inside the documents directory or a volume's application directory. */
export const DATA_DIR_NAME = 'quorvel';

/** The download cache beside the storage-location preference (map and weather files fetched on demand). */
export const CACHE_DIR_NAME = 'cache';

export const STORAGE_INTERNAL = 'Internal';
export const STORAGE_SD_CARD = 'SD Card';
/** Where the data directory lives: internal storage or the first removable volume. */
export type StorageLocation = typeof STORAGE_INTERNAL | typeof STORAGE_SD_CARD;

export function isStorageLocation(v: unknown): v is StorageLocation {
  return v === STORAGE_INTERNAL || v === STORAGE_SD_CARD;
}

// ---------------------------------------------------------------------------
// Reserved device names on removable volumes
// ---------------------------------------------------------------------------

/**
 * Removable volumes are usually FAT or exFAT cards that are also read on
 * other systems, where CON, PRN, AUX, NUL, COM1-9 and LPT1-9 (alone or before a
 * dot) name devices, not files. Such a component is stored with this prefix.
 */
export const RESERVED_COMPONENT_PREFIX = '__qrl__';

const DOS_RESERVED_COMPONENT = /^(CON|PRN|AUX|NUL|COM[1-9]|LPT[1-9])(?:\.|$)/i;

/** Whether a single path component is a reserved device name (con, Nul.png, LPT1.tar.gz; not COM0 or CONSOLE). */
export function isDosReservedComponent(component: string): boolean {
  return DOS_RESERVED_COMPONENT.test(component);
}

/** The component as stored: prefixed when the root is on a removable volume and the name is reserved. */
export function storageSafeComponentFor(rootIsRemovable: boolean, component: string): string {
  return rootIsRemovable && isDosReservedComponent(component)
    ? RESERVED_COMPONENT_PREFIX + component
    : component;
}

/** The component as the application knows it: the prefix taken off a stored reserved name on a removable root. */
export function logicalStorageComponentFor(rootIsRemovable: boolean, component: string): string {
  if (!rootIsRemovable || !component.startsWith(RESERVED_COMPONENT_PREFIX)) return component;
  const rest = component.slice(RESERVED_COMPONENT_PREFIX.length);
  return isDosReservedComponent(rest) ? rest : component;
}

/** Every "/"-separated component of `relative` escaped for the root. */
export function storageSafeRelativePathFor(rootIsRemovable: boolean, relative: string): string {
  if (!rootIsRemovable) return relative;
  return relative
    .split('/')
    .map((c) => storageSafeComponentFor(true, c))
    .join('/');
}

/** Every component unescaped for the source root, then escaped for the destination root. */
export function translateStorageRelativePathFor(
  sourceIsRemovable: boolean,
  destinationIsRemovable: boolean,
  relative: string,
): string {
  return relative
    .split('/')
    .map((c) => storageSafeComponentFor(destinationIsRemovable, logicalStorageComponentFor(sourceIsRemovable, c)))
    .join('/');
}

// ---------------------------------------------------------------------------
// File names and kinds
// ---------------------------------------------------------------------------

/** The last component of a path ("a/b/c.pdf" -> "c.pdf"; trailing separators ignored). */
export function fileNameOf(p: string): string {
  const trimmed = p.replace(/\/+$/, '');
  const i = trimmed.lastIndexOf('/');
  return i < 0 ? trimmed : trimmed.slice(i + 1);
}

/**
 * The extension of a path: its last component from the last dot on, dot
 * included; "" when the component has no dot or its only dot is the first
 * character ("notes.tar.gz" -> ".gz", ".cache" -> "", "pdf" -> "").
 */
export function extensionOf(p: string): string {
  const name = fileNameOf(p);
  const dot = name.lastIndexOf('.');
  return dot <= 0 ? '' : name.slice(dot);
}

/** The name without its last extension ("KSFO.png" -> "KSFO", ".cache" -> ".cache"). */
export function withoutExtension(name: string): string {
  const ext = extensionOf(name);
  return ext === '' ? name : name.slice(0, name.length - ext.length);
}

const PICTURE_EXTENSIONS: ReadonlySet<string> = new Set(['.gif', '.webp', '.bmp', '.png', '.jpg', '.jpeg']);
const DOCUMENT_EXTENSIONS: ReadonlySet<string> = new Set(['.txt', '.pdf', '.kml', '.geojson', '.adsb']);

const lowerExtension = (p: string): string => extensionOf(p).toLowerCase();

export const isTextFile = (p: string): boolean => lowerExtension(p) === '.txt';
export const isPdfFile = (p: string): boolean => lowerExtension(p) === '.pdf';
export const isKmlFile = (p: string): boolean => lowerExtension(p) === '.kml';
export const isJSONFile = (p: string): boolean => lowerExtension(p) === '.geojson';
export const isAdsbFile = (p: string): boolean => lowerExtension(p) === '.adsb';
export const isPictureFile = (p: string): boolean => PICTURE_EXTENSIONS.has(lowerExtension(p));

/** Whether the documents library lists a file of this name (a document or a picture). */
export function isDocumentFile(p: string): boolean {
  const ext = lowerExtension(p);
  return DOCUMENT_EXTENSIONS.has(ext) || PICTURE_EXTENSIONS.has(ext);
}

export const PLATES_FOLDER = 'plates';
export const CSUP_FOLDER = 'afd';
export const TILES_FOLDER = 'tiles';
export const MAPS_FOLDER = 'maps';
/**
 * Top-level folders whose contents belong to data packages: packages write
 * and remove only there, and the documents library hides them.
 */
export const PACKAGE_FOLDERS: ReadonlySet<string> = new Set([TILES_FOLDER, MAPS_FOLDER, PLATES_FOLDER, CSUP_FOLDER]);
/** The top-level folder of the embedded cloud service's database (PostgreSQL's own files). */
export const CLOUD_FOLDER = 'cloud';
/**
 * Whether a top-level name of the data directory is a folder of the host's
 * own services: the documents library neither lists nor changes it. Letter
 * case is not counted, as a memory card's file system does not count it.
 */
export function isHostServiceFolder(name: string): boolean {
  return name.toLowerCase() === CLOUD_FOLDER;
}
export const TRACKS_FOLDER = 'tracks';
export const NOTES_FOLDER = 'notes';

/** Whether a plate name is an airport diagram (case counts). */
export function isAirportDiagram(name: string): boolean {
  return name.includes('AIRPORT DIAGRAM');
}

/** Manifest lines under this pattern (tiles of zoom 0 to 7) stay installed when a package is removed. */
export const KEEP_ON_REMOVAL_PATTERN = /^tiles\/[0-9]*\/[0-7]\/.*/;

/** Whether a manifest line stays installed when its package is removed (tiles of zoom 0 to 7). */
export function isKeptOnRemoval(line: string): boolean {
  return KEEP_ON_REMOVAL_PATTERN.test(line);
}

// ---------------------------------------------------------------------------
// Export names
// ---------------------------------------------------------------------------

const MONTH_NAMES = [
  'January', 'February', 'March', 'April', 'May', 'June',
  'July', 'August', 'September', 'October', 'November', 'December',
] as const;

const two = (n: number): string => String(n).padStart(2, '0');

/**
 * The export time stamp "yyyy_MMMM_dd@HH_mm_ss" of a local time: four-digit
 * year, the month's full English name, two-digit day, the hour from 00 to 23
 * (the hour after midnight is 00, so the name tells the time as a clock
 * does), minutes and seconds. 5 March 2024 at 14:07:09 gives
 * "2024_March_05@14_07_09". The zone is `timeZone` when given, else the zone
 * of this process.
 */
export function exportStamp(ms: number, timeZone?: string): string {
  const c = wallClock(ms, timeZone);
  const year = (c.year < 0 ? '-' : '') + String(Math.abs(c.year)).padStart(4, '0');
  return `${year}_${MONTH_NAMES[c.month - 1]}_${two(c.day)}@${two(c.hour)}_${two(c.minute)}_${two(c.second)}`;
}

/**
 * The export time stamp "yyyy-MM-dd_HH-mm-ss" of a local time (hours 00 to
 * 23): names written with it sort in the order they were written. 5 March
 * 2024 at 00:07:09 gives "2024-03-05_00-07-09". The zone is `timeZone` when
 * given, else the zone of this process.
 */
export function sortableExportStamp(ms: number, timeZone?: string): string {
  const c = wallClock(ms, timeZone);
  const year = (c.year < 0 ? '-' : '') + String(Math.abs(c.year)).padStart(4, '0');
  return `${year}-${two(c.month)}-${two(c.day)}_${two(c.hour)}-${two(c.minute)}-${two(c.second)}`;
}

export const TRACK_PREFIX = 'track_';
export const LOGBOOK_PREFIX = 'logbook_';

/**
 * The file name of an export: prefix, stamp and extension
 * ("track_2024_March_05@14_07_09.kml"). A second export within the same
 * second gets `copy` 2, 3, ... and the name "track_2024_March_05@14_07_09-2.kml",
 * so that it never replaces the first one.
 */
export function exportFileName(prefix: string, stamp: string, extension: string, copy = 1): string {
  return copy <= 1 ? `${prefix}${stamp}${extension}` : `${prefix}${stamp}-${copy}${extension}`;
}
