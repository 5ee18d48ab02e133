// The picture of the navigation log: the table (header, legs, totals) and
// under it the winds-and-terrain diagram, drawn at twice the screen's
// resolution onto a canvas and encoded as PNG. The screen's own table may be
// zoomed and panned; the picture always holds the whole log.
import { LOG_COLUMNS, type LogTable } from './nav_log_rows.ts';

const SCALE = 2;
const ROW_PX = 28;
const CELL_MIN_PX = 64;
const GAP_PX = 8;
const TITLE_PX = 24;

export type PictureColors = { background: string; text: string; header: string; headerText: string; rowA: string; rowB: string; totals: string; totalsText: string };

/** Draws the log; answers the PNG bytes, or undefined when the browser gives none. */
export async function logPicture(table: LogTable, diagram: HTMLCanvasElement | null, width: number, colors: PictureColors): Promise<Blob | undefined> {
  const rows = 1 + table.legs.length + (table.totals ? 1 : 0);
  const w = Math.max(width, LOG_COLUMNS.length * CELL_MIN_PX);
  const diagramHeight = diagram ? Math.round((diagram.height / Math.max(1, diagram.width)) * w) : 0;
  const h = rows * ROW_PX + GAP_PX + TITLE_PX + diagramHeight + GAP_PX;
  const canvas = document.createElement('canvas');
  canvas.width = Math.round(w * SCALE);
  canvas.height = Math.round(h * SCALE);
  const ctx = canvas.getContext('2d');
  if (!ctx) return undefined;
  ctx.scale(SCALE, SCALE);
  ctx.fillStyle = colors.background;
  ctx.fillRect(0, 0, w, h);
  const cell = w / LOG_COLUMNS.length;
  const drawRow = (texts: readonly string[], top: number, fill: string, ink: string, bold: boolean) => {
    ctx.fillStyle = fill;
    ctx.fillRect(0, top, w, ROW_PX);
    ctx.fillStyle = ink;
    ctx.textBaseline = 'middle';
    texts.forEach((text, i) => {
      let size = 14;
      ctx.font = `${bold ? 'bold ' : ''}${size}px sans-serif`;
      // The text shrinks until it fits its cell.
      while (size > 4 && ctx.measureText(text).width > cell - 8) {
        size -= 1;
        ctx.font = `${bold ? 'bold ' : ''}${size}px sans-serif`;
      }
      ctx.fillText(text, i * cell + 4, top + ROW_PX / 2);
    });
  };
  drawRow(LOG_COLUMNS, 0, colors.header, colors.headerText, true);
  table.legs.forEach((row, i) => drawRow(row, (i + 1) * ROW_PX, i % 2 === 0 ? colors.rowA : colors.rowB, colors.text, false));
  if (table.totals) drawRow(table.totals, (table.legs.length + 1) * ROW_PX, colors.totals, colors.totalsText, true);
  let top = rows * ROW_PX + GAP_PX;
  ctx.fillStyle = colors.text;
  ctx.font = 'bold 14px sans-serif';
  ctx.fillText('Winds & Terrain En Route', 4, top + TITLE_PX / 2);
  top += TITLE_PX;
  if (diagram && diagramHeight > 0) ctx.drawImage(diagram, 0, top, w, diagramHeight);
  return new Promise((resolve) => canvas.toBlob((blob) => resolve(blob ?? undefined), 'image/png'));
}

export async function blobToBase64(blob: Blob): Promise<string> {
  const bytes = new Uint8Array(await blob.arrayBuffer());
  let binary = '';
  const CHUNK = 0x8000;
  for (let i = 0; i < bytes.length; i += CHUNK) binary += String.fromCharCode(...bytes.subarray(i, i + CHUNK));
  return btoa(binary);
}

/** Hands the picture to the share sheet where the browser has one for files, else offers it as a download. */
export async function shareOrDownload(blob: Blob, fileName: string): Promise<'shared' | 'downloaded'> {
  const file = new File([blob], fileName, { type: 'image/png' });
  const nav = navigator as Navigator & { canShare?: (data: ShareData) => boolean };
  if (typeof nav.share === 'function' && nav.canShare?.({ files: [file] })) {
    await nav.share({ files: [file], title: fileName });
    return 'shared';
  }
  const url = URL.createObjectURL(blob);
  const a = document.createElement('a');
  a.href = url;
  a.download = fileName;
  document.body.appendChild(a);
  a.click();
  a.remove();
  setTimeout(() => URL.revokeObjectURL(url), 10_000);
  return 'downloaded';
}

/** Puts text on the clipboard; a page without clipboard access uses a hidden text field. */
export async function copyText(text: string): Promise<void> {
  if (navigator.clipboard?.writeText) {
    try {
      await navigator.clipboard.writeText(text);
      return;
    } catch {
      // Not allowed here (a plain-HTTP address other than this device): the older way below.
    }
  }
  const area = document.createElement('textarea');
  area.value = text;
  area.style.position = 'fixed';
  area.style.opacity = '0';
  document.body.appendChild(area);
  area.select();
  const ok = document.execCommand('copy');
  area.remove();
  if (!ok) throw new Error('The browser refused the clipboard');
}
