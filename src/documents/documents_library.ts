// The pilot's files and folders in the data directory, as the documents
// library shows and changes them. Every path in and out is relative to the
// data directory (see document_paths.ts); listings leave out whatever a link
// would take outside it.
//
// Where the library is stricter than a plain file manager, it is to lose
// nothing: a folder is deleted only when it holds no entry at all (also none
// the library does not list, such as a logbook export), a move never
// replaces a file of the same name, and a typed folder name is checked part
// by part before anything is made.
import path from 'node:path';
import { lstat, mkdir, readdir, rename, rmdir, stat, unlink } from 'node:fs/promises';
import { PathUtils, isDocumentFile, isHostServiceFolder, readRegularFile, resolveInsideReal } from '../paths/index.ts';
import { DocumentPathError, documentComponents, relativeDocumentPath, resolveDocumentPath, staysInside } from './document_paths.ts';
import { folderNameProblem, sameName, storedName } from './folder_name.ts';
import { decodeDocumentText } from './text_decode.ts';

/** The largest text file shown: far beyond any note, small enough to show at once. */
export const MAX_TEXT_BYTES = 8 * 1024 * 1024;

export type DocumentEntry = { readonly path: string; readonly name: string };

export type FolderListing = {
  /** The folder shown, relative ("" for the data directory). */
  readonly folder: string;
  readonly isRoot: boolean;
  /** Its sub-folders, in listing order. */
  readonly folders: readonly DocumentEntry[];
  /** Its files of the listed kinds, in listing order. */
  readonly files: readonly DocumentEntry[];
};

export type ChangeResult = { readonly ok: true } | { readonly ok: false; readonly message: string };

const refused = (message: string): ChangeResult => ({ ok: false, message });

export const NON_EMPTY_FOLDER = 'Cannot delete non-empty folder.';

async function isFolder(full: string): Promise<boolean> {
  return (await lstat(full).catch(() => undefined))?.isDirectory() ?? false;
}

export class DocumentsLibrary {
  private readonly _dataDir: () => string;

  constructor(dataDir: () => string) {
    this._dataDir = dataDir;
  }

  get dataDir(): string {
    return path.resolve(this._dataDir());
  }

  /** The full path of a relative document path (see `resolveDocumentPath`). */
  resolve(relative: string): Promise<string> {
    return resolveDocumentPath(this.dataDir, relative);
  }

  private async _entries(full: string[]): Promise<DocumentEntry[]> {
    const out: DocumentEntry[] = [];
    for (const entry of full) {
      // The host's own services' folders at the top (the embedded cloud's database) are not the pilot's.
      if (path.dirname(entry) === this.dataDir && isHostServiceFolder(path.basename(entry))) continue;
      if (await staysInside(this.dataDir, entry)) out.push({ path: relativeDocumentPath(this.dataDir, entry), name: PathUtils.filename(entry) });
    }
    return out;
  }

  /**
   * The name of the entry of `folderFull` that is `name` once both are in
   * their stored Unicode form, as it is written there; undefined when none is.
   */
  async entryNamed(folderFull: string, name: string): Promise<string | undefined> {
    const names = await readdir(folderFull).catch(() => [] as string[]);
    return names.find((entry) => entry === name) ?? names.find((entry) => sameName(entry, name));
  }

  /** The folder's sub-folders and listed files; a folder that cannot be read lists nothing. */
  async list(folder: string): Promise<FolderListing> {
    const full = await this.resolve(folder);
    const [folders, files] = await Promise.all([PathUtils.getFolderNames(full), PathUtils.getDocumentsNames(full)]);
    return {
      folder: relativeDocumentPath(this.dataDir, full),
      isRoot: documentComponents(folder).length === 0,
      folders: await this._entries(folders),
      files: await this._entries(files),
    };
  }

  /**
   * Only the regular files of the listed kinds directly in the folder (what
   * an export sends): a folder, a FIFO or a device that bears a document's
   * name is left out.
   */
  async listedFiles(folder: string): Promise<{ full: string; name: string; mtime: Date; mode: number }[]> {
    const listing = await this.list(folder);
    const files = await Promise.all(listing.files.map(async (file) => {
      const full = await this.resolve(file.path);
      const info = await stat(full).catch(() => undefined);
      return info?.isFile() ? { full, name: file.name, mtime: info.mtime, mode: info.mode } : undefined;
    }));
    return files.filter((file) => file !== undefined);
  }

  /**
   * Makes the typed folder (and the folders its "/" parts name) inside
   * `base`. Refused, with the reason, for a name that fails the check or a
   * folder that is already there; "Failed to create folder." when the file
   * system says no.
   */
  async createFolder(base: string, typed: string): Promise<ChangeResult> {
    const name = storedName(typed.trim());
    if (name === '') return refused('Type a folder name.');
    const problem = folderNameProblem(name);
    if (problem !== undefined) return refused(problem);
    const baseFull = await this.resolve(base);
    if (documentComponents(base).length === 0 && isHostServiceFolder(name.split('/')[0]!)) return refused(`"${name.split('/')[0]!}" is a folder of the host itself.`);
    let target: string;
    try {
      // Each part that is already there in another Unicode form is that folder, not a second one beside it.
      const parts: string[] = [];
      let at = baseFull;
      for (const part of name.split('/')) {
        const existing = (await this.entryNamed(at, part)) ?? part;
        parts.push(existing);
        at = path.join(at, existing);
      }
      // The parts were checked and the base lies inside; a link on the way could still lead out.
      target = await resolveInsideReal(baseFull, ...parts);
    } catch {
      return refused('Failed to create folder.');
    }
    if (await isFolder(target)) return refused('A folder of that name is already there.');
    try {
      await mkdir(target, { recursive: true });
      return { ok: true };
    } catch {
      return refused('Failed to create folder.');
    }
  }

  /** Deletes a listed file; a failure (a missing file included) reaches the caller. */
  async deleteFile(file: string): Promise<void> {
    const full = await this.resolve(file);
    if (documentComponents(file).length === 0 || !isDocumentFile(full)) throw new DocumentPathError('Only documents can be deleted here');
    const info = await lstat(full);
    if (!info.isFile()) throw new DocumentPathError('Only documents can be deleted here');
    await unlink(full);
  }

  /** Deletes the folder only when it holds no entry at all. */
  async deleteFolder(folder: string): Promise<ChangeResult> {
    if (documentComponents(folder).length === 0) return refused('The documents themselves cannot be deleted.');
    const full = await this.resolve(folder);
    if (!(await isFolder(full))) return refused('Failed to delete folder.');
    const inside = await readdir(full).catch(() => undefined);
    if (inside === undefined) return refused('Failed to delete folder.');
    if (inside.length > 0) return refused(NON_EMPTY_FOLDER);
    try {
      // rmdir removes only an empty folder: an entry that arrived meanwhile keeps it.
      await rmdir(full);
      return { ok: true };
    } catch (error) {
      const code = (error as NodeJS.ErrnoException).code;
      return refused(code === 'ENOTEMPTY' || code === 'EEXIST' ? NON_EMPTY_FOLDER : 'Failed to delete folder.');
    }
  }

  /** The destinations of a move: the data directory's top-level folders but the one shown. */
  async moveTargets(current: string): Promise<DocumentEntry[]> {
    const shown = relativeDocumentPath(this.dataDir, await this.resolve(current));
    const top = await this._entries(await PathUtils.getFolderNames(this.dataDir));
    return top.filter((folder) => folder.path !== shown);
  }

  /**
   * Moves a listed file into the destination folder ("" for the data
   * directory) under its own name. Refused when the destination already
   * holds an entry of that name: the move never replaces it.
   */
  async moveFile(file: string, destination: string): Promise<ChangeResult> {
    const full = await this.resolve(file);
    if (documentComponents(file).length === 0 || !isDocumentFile(full)) return refused('Failed to move file.');
    const info = await lstat(full).catch(() => undefined);
    if (!info?.isFile()) return refused('Failed to move file.');
    const folder = await this.resolve(destination);
    if (!(await isFolder(folder))) return refused('Failed to move file.');
    const target = path.join(folder, path.basename(full));
    if (target === full) return refused('The file is already in that folder.');
    if ((await this.entryNamed(folder, path.basename(full))) !== undefined) return refused('A file of that name is already in that folder.');
    try {
      await rename(full, target);
      return { ok: true };
    } catch {
      return refused('Failed to move file.');
    }
  }

  /** The text of a ".txt" document (UTF-8, Latin-1 for bytes that are not UTF-8). */
  async readText(file: string): Promise<string> {
    const full = await this.resolve(file);
    if (!PathUtils.isTextFile(full)) throw new DocumentPathError('Only ".txt" files are shown as text');
    return decodeDocumentText(await readRegularFile(full, MAX_TEXT_BYTES));
  }
}
