// The documents library's link to the host: its procedures and its file
// addresses. Paths are relative to the data directory ("" for the data
// directory itself), as the host's listings give them. Screens take a
// `DocumentsApi` so that tests can pass their own.
import { trpc, type RouterOutputs } from '../api.ts';

export type FolderListing = RouterOutputs['documents']['list'];
export type DocumentEntry = FolderListing['files'][number];
export type ChangeResult = { ok: true } | { ok: false; message: string };

/** A failure the host explained: its message is what the pilot reads. */
export class HostRefusal extends Error {}

export interface DocumentsApi {
  list(folder: string): Promise<FolderListing>;
  filter(): Promise<string>;
  setFilter(filter: string): Promise<string>;
  createFolder(base: string, name: string): Promise<ChangeResult>;
  deleteFile(path: string): Promise<void>;
  deleteFolder(path: string): Promise<ChangeResult>;
  moveTargets(current: string): Promise<DocumentEntry[]>;
  moveFile(path: string, destination: string): Promise<ChangeResult>;
  readText(path: string): Promise<string>;
  /** Sends a picked file into the folder; fails with the host's reason. */
  upload(folder: string, file: Blob, name: string): Promise<void>;
  /** Sends a picked "user.db" and has the host replace the user database with it. */
  restoreUserDatabase(file: Blob): Promise<ChangeResult>;
  openGeoJson(path: string): Promise<{ ok: boolean; message: string }>;
}

/** The address of a document's bytes; `download` asks for it as an attachment. */
export function documentAddress(path: string, download = false): string {
  return `documents/file?path=${encodeURIComponent(path)}${download ? '&download=1' : ''}`;
}

/** The address of a folder's documents as one zip archive. */
export function folderExportAddress(folder: string): string {
  return `documents/export?folder=${encodeURIComponent(folder)}`;
}

async function refusal(response: Response): Promise<HostRefusal> {
  const text = await response.text();
  try {
    const parsed = JSON.parse(text) as { error?: unknown };
    if (typeof parsed.error === 'string') return new HostRefusal(parsed.error);
  } catch {
    // not JSON: the status says it
  }
  return new HostRefusal(`HTTP ${response.status}`);
}

async function put(address: string, body: Blob): Promise<unknown> {
  const response = await fetch(address, { method: 'PUT', headers: { 'content-type': 'application/octet-stream' }, body });
  if (!response.ok) throw await refusal(response);
  return response.json();
}

export const hostDocumentsApi: DocumentsApi = {
  list: (folder) => trpc.documents.list.query({ folder }),
  filter: () => trpc.documents.filter.query(),
  setFilter: (filter) => trpc.documents.setFilter.mutate({ filter }),
  createFolder: (base, name) => trpc.documents.createFolder.mutate({ base, name }),
  deleteFile: (path) => trpc.documents.deleteFile.mutate({ path }),
  deleteFolder: (path) => trpc.documents.deleteFolder.mutate({ path }),
  moveTargets: (current) => trpc.documents.moveTargets.query({ current }),
  moveFile: (path, destination) => trpc.documents.moveFile.mutate({ path, destination }),
  readText: (path) => trpc.documents.readText.query({ path }),
  upload: async (folder, file, name) => {
    await put(`documents/upload?folder=${encodeURIComponent(folder)}&name=${encodeURIComponent(name)}`, file);
  },
  restoreUserDatabase: async (file) => {
    const { staged } = (await put('documents/user-database', file)) as { staged: string };
    const outcome = await trpc.documents.restoreUserDatabase.mutate({ staged });
    return outcome.ok ? { ok: true } : { ok: false, message: outcome.message };
  },
  openGeoJson: (path) => trpc.geojson.openDocument.mutate({ name: path }),
};
