// File functions of the data directory: plate and chart-supplement paths and
// listings, the documents library's listings and moves, track and logbook
// exports, and the escape of reserved device names on removable volumes.
//
// Failures follow one rule: listings give an empty list, the boolean
// functions false, the writers undefined; `deleteFile` and the two
// folder-ensuring functions let the failure reach the caller. Every path built
// from outside text (an airport identifier, a plate name, a folder or file
// name) is checked to stay inside its base folder (`safe_path.ts`).
import path from 'node:path';
import { mkdir, readdir, rename, rm, stat, unlink } from 'node:fs/promises';
import {
  CSUP_FOLDER,
  exportFileName,
  exportStamp,
  sortableExportStamp,
  fileNameOf,
  isAdsbFile,
  isAirportDiagram,
  isDocumentFile,
  isDosReservedComponent,
  isJSONFile,
  isKeptOnRemoval,
  isKmlFile,
  isPdfFile,
  isPictureFile,
  isTextFile,
  LOGBOOK_PREFIX,
  logicalStorageComponentFor,
  NOTES_FOLDER,
  PACKAGE_FOLDERS,
  PLATES_FOLDER,
  storageSafeComponentFor,
  TRACK_PREFIX,
  TRACKS_FOLDER,
  translateStorageRelativePathFor,
  withoutExtension,
} from './path_names.ts';
import { isOnRemovableVolume } from './app_dirs.ts';
import { writeFileExclusive, type FileData } from '../core/index.ts';
import { getLocalFilePath, storageSafeRelativePath } from './package_paths.ts';
import { resolveInside, tryResolveInside, UnsafePathError } from './safe_path.ts';

/**
 * Gives an airport's FAA identifier, which names its plate and
 * chart-supplement folders (the aviation database's `getFaaName`); undefined
 * or "" when there is none, and the identifier is then used as it is.
 */
export type FaaNameLookup = (identifier: string) => Promise<string | undefined>;

/** How many same-second exports get a numbered name before giving up. */
const MAX_EXPORT_COPIES = 1000;

async function isFolder(p: string): Promise<boolean> {
  try {
    return (await stat(p)).isDirectory();
  } catch {
    return false;
  }
}

async function isFile(p: string): Promise<boolean> {
  try {
    return (await stat(p)).isFile();
  } catch {
    return false;
  }
}

export class PathUtils {
  /** The folder name of an airport: its FAA identifier, else the identifier itself (also when the lookup fails). */
  private static async _faaName(identifier: string, lookup: FaaNameLookup): Promise<string> {
    try {
      const name = await lookup(identifier);
      return typeof name === 'string' && name !== '' ? name : identifier;
    } catch {
      return identifier;
    }
  }

  // -------------------------------------------------------------------------
  // Reserved device names
  // -------------------------------------------------------------------------

  /** Whether one path component is a reserved device name (CON, PRN, AUX, NUL, COM1-9, LPT1-9, alone or before a dot; any case). */
  static _dosReservedComponent(component: string): boolean {
    return isDosReservedComponent(component);
  }

  /** Whether the path lies on a removable volume (by its text; nothing else is examined). */
  static isRemovableStoragePath(p: string): boolean {
    return isOnRemovableVolume(p);
  }

  /** "__qrl__" + component when the root is on a removable volume and the component is reserved. */
  static storageSafeComponent(root: string, component: string): string {
    return storageSafeComponentFor(PathUtils.isRemovableStoragePath(root), component);
  }

  /** The stored component with its escape taken off, on a removable root. */
  static _logicalStorageComponent(root: string, component: string): string {
    return logicalStorageComponentFor(PathUtils.isRemovableStoragePath(root), component);
  }

  /** Every component of a "/"-separated relative path escaped for the root. */
  static storageSafeRelativePath(root: string, relative: string): string {
    return storageSafeRelativePath(root, relative);
  }

  /** Every component unescaped for the source root and escaped for the destination root. */
  static translateStorageRelativePath(sourceRoot: string, destinationRoot: string, relative: string): string {
    return translateStorageRelativePathFor(
      PathUtils.isRemovableStoragePath(sourceRoot),
      PathUtils.isRemovableStoragePath(destinationRoot),
      relative,
    );
  }

  /** Whether a manifest line stays installed when its package is removed (tiles of zoom 0 to 7). */
  static isKeptOnRemoval(line: string): boolean {
    return isKeptOnRemoval(line);
  }

  // -------------------------------------------------------------------------
  // Plates and chart-supplement pages
  // -------------------------------------------------------------------------

  /** Plate names that begin with this (case counts) are chart-supplement pages, kept under "afd". */
  static readonly _expCsup: RegExp = /^CSUP/;

  /**
   * The folder {dataDir}/{kind}/{escaped FAA id}. The identifier names one
   * folder: one that holds a separator (which could reach another airport's
   * folder, or slip a reserved name past the escape) or would leave the kind
   * folder throws `UnsafePathError`.
   */
  private static _airportFolder(dataDir: string, kind: string, faaName: string): string {
    const kindFolder = path.join(path.resolve(dataDir), kind);
    if (faaName.includes('/')) throw new UnsafePathError(kindFolder, [faaName]);
    return resolveInside(kindFolder, PathUtils.storageSafeComponent(dataDir, faaName));
  }

  /** {dataDir}/"plates"/{escaped id}/{name}.png; the name must stay inside the airport's folder. */
  static _getPlateFilePath(dataDir: string, faaName: string, name: string): string {
    return resolveInside(PathUtils._airportFolder(dataDir, PLATES_FOLDER, faaName), `${name}.png`);
  }

  /** {dataDir}/"afd"/{escaped id}/{name}.png. */
  static _getCsupFilePath(dataDir: string, faaName: string, name: string): string {
    return resolveInside(PathUtils._airportFolder(dataDir, CSUP_FOLDER, faaName), `${name}.png`);
  }

  /**
   * The image path of a plate: under "afd" when the name begins with "CSUP"
   * (case counts), else under "plates", in the folder of the airport's FAA
   * identifier (from `faaName`). Rejects with `UnsafePathError` when the
   * identifier or the name would lead outside that folder.
   */
  static async getPlatePath(dataDir: string, identifier: string, name: string, faaName: FaaNameLookup): Promise<string> {
    const faa = await PathUtils._faaName(identifier, faaName);
    return PathUtils._expCsup.test(name)
      ? PathUtils._getCsupFilePath(dataDir, faa, name)
      : PathUtils._getPlateFilePath(dataDir, faa, name);
  }

  /** Entry names of a folder without their last extension; empty on any error. */
  private static async _namesIn(folder: () => string): Promise<string[]> {
    try {
      return (await readdir(folder())).map(withoutExtension);
    } catch {
      return [];
    }
  }

  static _getPlateNames(dataDir: string, faaName: string): Promise<string[]> {
    return PathUtils._namesIn(() => PathUtils._airportFolder(dataDir, PLATES_FOLDER, faaName));
  }

  static _getCsupNames(dataDir: string, faaName: string): Promise<string[]> {
    return PathUtils._namesIn(() => PathUtils._airportFolder(dataDir, CSUP_FOLDER, faaName));
  }

  /**
   * The airport's plate names followed by its chart-supplement names, each
   * once (first occurrence kept), sorted by character codes (capitals before
   * small letters). A missing folder or any error contributes nothing.
   */
  static async getPlatesAndCSupSorted(dataDir: string, identifier: string, faaName: FaaNameLookup): Promise<string[]> {
    const faa = await PathUtils._faaName(identifier, faaName);
    const names = [...(await PathUtils._getPlateNames(dataDir, faa)), ...(await PathUtils._getCsupNames(dataDir, faa))];
    const unique = [...new Set(names)];
    return unique.sort((a, b) => (a < b ? -1 : a > b ? 1 : 0));
  }

  /** The path of the airport diagram when it is the first sorted name, else undefined. */
  static async getAirportDiagram(dataDir: string, identifier: string, faaName: FaaNameLookup): Promise<string | undefined> {
    const names = await PathUtils.getPlatesAndCSupSorted(dataDir, identifier, faaName);
    if (names.length === 0 || !isAirportDiagram(names[0])) return undefined;
    try {
      return await PathUtils.getPlatePath(dataDir, identifier, names[0], faaName);
    } catch {
      return undefined;
    }
  }

  static isAirportDiagram(name: string): boolean {
    return isAirportDiagram(name);
  }

  // -------------------------------------------------------------------------
  // Documents library
  // -------------------------------------------------------------------------

  /**
   * The folder's direct sub-folders (links followed) as full paths, in the
   * order the file system lists them, without names beginning with "." and
   * without "plates", "afd", "tiles" and "maps" (exact). Empty on any error.
   */
  static async getFolderNames(folder: string): Promise<string[]> {
    try {
      const out: string[] = [];
      for (const name of await readdir(folder)) {
        if (name.startsWith('.') || PACKAGE_FOLDERS.has(name)) continue;
        const full = path.join(folder, name);
        if (await isFolder(full)) out.push(full);
      }
      return out;
    } catch {
      return [];
    }
  }

  /** The folder's direct entries that are documents or pictures by extension, as full paths; empty on any error. */
  static async getDocumentsNames(folder: string): Promise<string[]> {
    try {
      return (await readdir(folder)).filter(isDocumentFile).map((name) => path.join(folder, name));
    } catch {
      return [];
    }
  }

  static readonly isTextFile = isTextFile;
  static readonly isPdfFile = isPdfFile;
  static readonly isKmlFile = isKmlFile;
  static readonly isJSONFile = isJSONFile;
  static readonly isAdsbFile = isAdsbFile;
  static readonly isPictureFile = isPictureFile;

  /** The last component of a path. */
  static filename(p: string): string {
    return fileNameOf(p);
  }

  /** Whether two paths are equal after normalisation ("." and ".." and repeated separators resolved; case counts). */
  static sameFilePath(a: string, b: string): boolean {
    const norm = (p: string): string => {
      const n = path.normalize(p);
      return n.length > 1 ? n.replace(/\/+$/, '') : n;
    };
    return norm(a) === norm(b);
  }

  /**
   * Creates {folder}/{name} with its missing parents: false when a folder is
   * already there, when the name would lead outside `folder`, or on any error.
   */
  static async createFolder(folder: string, name: string): Promise<boolean> {
    const target = tryResolveInside(folder, name);
    if (target === undefined || (await isFolder(target))) return false;
    try {
      await mkdir(target, { recursive: true });
      return true;
    } catch {
      return false;
    }
  }

  /** Removes the folder with all its contents: false when no folder is there or on any error. */
  static async deleteFolder(p: string): Promise<boolean> {
    if (!(await isFolder(p))) return false;
    try {
      await rm(p, { recursive: true });
      return true;
    } catch {
      return false;
    }
  }

  /** Removes the file; a failure (a missing file included) reaches the caller. */
  static async deleteFile(p: string): Promise<void> {
    await unlink(p);
  }

  /**
   * Renames the file into {destination}/{its name}, replacing a file of that
   * name: false when the file does not exist, when its name would lead outside
   * the destination, or on any error.
   */
  static async moveFileToFolder(filePath: string, destinationFolder: string): Promise<boolean> {
    if (!(await isFile(filePath))) return false;
    const target = tryResolveInside(destinationFolder, fileNameOf(filePath));
    if (target === undefined) return false;
    try {
      await rename(filePath, target);
      return true;
    } catch {
      return false;
    }
  }

  /** The same as `moveFileToFolder`; the documents library passes the data directory. */
  static moveFileToBase(filePath: string, destinationFolder: string): Promise<boolean> {
    return PathUtils.moveFileToFolder(filePath, destinationFolder);
  }

  // -------------------------------------------------------------------------
  // Exports
  // -------------------------------------------------------------------------

  /**
   * Writes an export {folder}/{prefix}{stamp}{extension} atomically and gives
   * its full path, undefined on any error. It never replaces a file: when the
   * name is taken (a second export within the same second) the next free name
   * {prefix}{stamp}-2{extension}, -3, ... is used.
   */
  static async writeExportFile(
    folder: string,
    prefix: string,
    extension: string,
    data: FileData,
    nowMs: number = Date.now(),
    stampOf: (ms: number) => string = exportStamp,
  ): Promise<string | undefined> {
    try {
      const stamp = stampOf(nowMs);
      for (let copy = 1; copy <= MAX_EXPORT_COPIES; copy++) {
        const target = resolveInside(folder, exportFileName(prefix, stamp, extension, copy));
        try {
          await writeFileExclusive(target, data);
          return target;
        } catch (e) {
          if ((e as NodeJS.ErrnoException).code !== 'EEXIST') throw e;
        }
      }
      return undefined;
    } catch {
      return undefined;
    }
  }

  /**
   * Writes the CSV text (UTF-8) as "logbook_"{yyyy-MM-dd_HH-mm-ss}".csv" in
   * the folder (names that sort by time; a taken name gets "-2", "-3", ...);
   * the full path, or undefined on any error.
   */
  static writeLogbook(folder: string, csv: string, nowMs: number = Date.now()): Promise<string | undefined> {
    return PathUtils.writeExportFile(folder, LOGBOOK_PREFIX, '.csv', csv, nowMs, sortableExportStamp);
  }

  /**
   * Writes the KML text (UTF-8) as "tracks"/"track_"{stamp}".kml", creating
   * the folder when missing; the file name alone, or undefined on any error.
   */
  static async writeTrack(dataDir: string, kml: string): Promise<string | undefined> {
    try {
      await PathUtils.ensureTracksFolderExists(dataDir);
    } catch {
      return undefined;
    }
    const written = await PathUtils.writeExportFile(PathUtils.getTracksFolder(dataDir), TRACK_PREFIX, '.kml', kml);
    return written === undefined ? undefined : path.basename(written);
  }

  static getTracksFolder(dataDir: string): string {
    return path.join(dataDir, TRACKS_FOLDER);
  }

  static getNotesFolder(dataDir: string): string {
    return path.join(dataDir, NOTES_FOLDER);
  }

  /** Creates the tracks folder with its parents when missing; a failure reaches the caller. */
  static async ensureTracksFolderExists(dataDir: string): Promise<void> {
    await mkdir(PathUtils.getTracksFolder(dataDir), { recursive: true });
  }

  /** Creates the notes folder with its parents when missing; a failure reaches the caller. */
  static async ensureNotesFolderExists(dataDir: string): Promise<void> {
    await mkdir(PathUtils.getNotesFolder(dataDir), { recursive: true });
  }

  /** {folder}/{name}.zip, the archive of a package; throws `UnsafePathError` for a name that would leave the folder. */
  static getLocalFilePath(folder: string, name: string): string {
    return getLocalFilePath(folder, name);
  }
}
