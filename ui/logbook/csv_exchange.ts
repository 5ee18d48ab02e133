// The screen's half of the CSV exchange: hand an exported file to the
// device's share sheet (Web Share API with files) or, where the browser
// cannot share files, download it; read a chosen file as strict UTF-8 text.

/** Shares the file, or downloads it; `shared` tells which happened. A share the user dismissed counts as done. */
export async function shareOrDownload(fileName: string, text: string, type: string): Promise<'shared' | 'downloaded'> {
  const file = new File([text], fileName, { type });
  const share = navigator.share?.bind(navigator);
  if (share !== undefined && navigator.canShare?.({ files: [file] })) {
    try {
      await share({ files: [file], title: fileName });
      return 'shared';
    } catch (error) {
      if (error instanceof DOMException && error.name === 'AbortError') return 'shared';
      // A share that is not allowed here (no user activation left) falls back to the download.
    }
  }
  const url = URL.createObjectURL(file);
  try {
    const link = document.createElement('a');
    link.href = url;
    link.download = fileName;
    document.body.appendChild(link);
    link.click();
    link.remove();
  } finally {
    setTimeout(() => URL.revokeObjectURL(url), 60_000);
  }
  return 'downloaded';
}

export class NotUtf8Error extends Error {
  constructor() {
    super('The file is not UTF-8 text');
  }
}

/** The file's text; a file that is not valid UTF-8 is refused rather than read with replaced characters. */
export async function readUtf8(file: Blob): Promise<string> {
  const bytes = await file.arrayBuffer();
  try {
    return new TextDecoder('utf-8', { fatal: true, ignoreBOM: true }).decode(bytes);
  } catch {
    throw new NotUtf8Error();
  }
}
