// Sharing one document and exporting a folder. Where the browser can share
// files (the Web Share API), the files go to the device's share sheet;
// elsewhere one file is downloaded, and a folder is downloaded as one zip
// archive of its documents, made by the host. A dismissed share sheet
// counts as a failure.
import { Toast } from '../widgets/index.ts';
import { documentAddress, folderExportAddress, type DocumentsApi } from './documents_link.ts';
import { GREEN, Icon, ORANGE, RED } from './toast_colors.ts';
import { TOAST_SECONDS, TOAST_READ_SECONDS } from '../palette.ts';

/** How long the result of sharing one file stays on screen. */

/** Starts a download of the address in this page (the host answers it as an attachment). */
export function download(address: string, name: string): void {
  const link = document.createElement('a');
  link.href = address;
  link.download = name;
  link.rel = 'noopener';
  document.body.append(link);
  link.click();
  link.remove();
}

async function fileOf(path: string, name: string): Promise<File> {
  const response = await fetch(documentAddress(path));
  if (!response.ok) throw new Error(`HTTP ${response.status}`);
  const blob = await response.blob();
  return new File([blob], name, { type: blob.type });
}

/** Whether the browser's share sheet takes these files. */
function canShareFiles(files: File[]): boolean {
  return typeof navigator.share === 'function' && typeof navigator.canShare === 'function' && navigator.canShare({ files });
}

/** Whether the browser could share files at all (asked before any is fetched). */
function mayShareFiles(): boolean {
  return typeof navigator.share === 'function' && typeof navigator.canShare === 'function';
}

/** True unless the pilot dismissed the sheet or it failed. */
async function shared(files: File[], title: string): Promise<boolean> {
  try {
    await navigator.share({ files, title });
    return true;
  } catch {
    return false;
  }
}

export async function shareDocument(path: string, name: string, isShown: () => boolean): Promise<void> {
  let ok: boolean;
  try {
    if (mayShareFiles()) {
      const file = await fileOf(path, name);
      if (canShareFiles([file])) ok = await shared([file], name);
      else {
        download(documentAddress(path, true), name);
        ok = true;
      }
    } else {
      download(documentAddress(path, true), name);
      ok = true;
    }
  } catch {
    ok = false;
  }
  if (isShown()) Toast.showToast(`Sharing of file ${ok ? 'successful' : 'failed'}`, Icon.info, TOAST_READ_SECONDS, { iconColor: ok ? GREEN : RED });
}

export async function exportFolder(api: DocumentsApi, folder: string, name: string, isShown: () => boolean): Promise<void> {
  let listed: { path: string; name: string }[];
  try {
    listed = [...(await api.list(folder)).files];
  } catch {
    listed = [];
  }
  if (listed.length === 0) {
    if (isShown()) Toast.showToast('Folder is empty.', Icon.info, TOAST_SECONDS, { iconColor: ORANGE });
    return;
  }
  let ok: boolean;
  try {
    const files = mayShareFiles() ? await Promise.all(listed.map((file) => fileOf(file.path, file.name))) : [];
    if (files.length > 0 && canShareFiles(files)) ok = await shared(files, name);
    else {
      download(folderExportAddress(folder), `${name}.zip`);
      ok = true;
    }
  } catch {
    ok = false;
  }
  if (isShown()) Toast.showToast(`Export ${ok ? 'successful' : 'failed'}`, Icon.info, TOAST_SECONDS, { iconColor: ok ? GREEN : RED });
}
