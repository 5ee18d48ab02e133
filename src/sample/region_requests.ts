// The request shapes of a region data server, relative to a base address:
// "/version.php" (the current cycle), "/<cycle>/<filename>.zip" and
// "/static/<filename>.zip" (HEAD and GET). Requests arrive with a doubled
// slash after the base; the primary base is "<origin>/regions/" and the
// backup base the root "<origin>/", so both are read. Shared by the host's
// sample mirror and the local region server of tools/.
import type http from 'node:http';

export type RegionRequest =
  | { kind: 'version' }
  /** `cycle` is null for the static folder. */
  | { kind: 'archive'; cycle: string | null; filename: string };

const ARCHIVE = /^\/(?:([0-9]{4})|static)\/([A-Za-z0-9_]+)\.zip$/;
/** The folder of the primary base under the origin. */
const PRIMARY_FOLDER = '/regions';

/** The request path with repeated slashes collapsed and the primary base's folder dropped. */
export function regionRequestPath(url: string): string {
  // Collapsed as text: "//x" would parse as a host name.
  let p = (url.split('?')[0] ?? '/').replace(/\/{2,}/g, '/');
  if (p === PRIMARY_FOLDER || p.startsWith(`${PRIMARY_FOLDER}/`)) p = p.slice(PRIMARY_FOLDER.length) || '/';
  return p;
}

/** What a request path asks for, or null for anything a region server does not serve. */
export function parseRegionRequest(requestPath: string): RegionRequest | null {
  if (requestPath === '/version.php') return { kind: 'version' };
  const match = ARCHIVE.exec(requestPath);
  if (!match) return null;
  return { kind: 'archive', cycle: match[1] ?? null, filename: match[2]! };
}

/** The two base addresses a server at `origin` answers on. */
export function regionBases(origin: string): { primary: string; backup: string } {
  return { primary: `${origin}${PRIMARY_FOLDER}/`, backup: `${origin}/` };
}

export function sendText(res: http.ServerResponse, status: number, text: string): void {
  res.writeHead(status, { 'content-type': 'text/plain; charset=utf-8', 'content-length': Buffer.byteLength(text) });
  res.end(text);
}

/** The not-found page a region server answers for an archive it does not have. */
export function sendNoArchive(res: http.ServerResponse, filename: string): void {
  const page = `<html><body><h1>404 Not Found</h1><p>${filename}</p></body></html>`;
  res.writeHead(404, { 'content-type': 'text/html; charset=utf-8', 'content-length': Buffer.byteLength(page) });
  res.end(page);
}
