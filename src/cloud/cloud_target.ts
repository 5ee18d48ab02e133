// Which cloud service the host uses: the server named by
// QUORVEL_CLOUD_SERVER (HTTPS, or HTTP to this machine only, so session
// tokens never cross a network in clear), or, when it is not set, the
// service embedded in the host's process on the data directory.

export const EMBEDDED_LABEL = 'Cloud service: this device';

export type CloudChoice = { kind: 'embedded' } | { kind: 'remote'; url: string } | { kind: 'refused'; reason: string };

const LOOPBACK_HOSTS = new Set(['127.0.0.1', 'localhost', '[::1]']);

export function cloudChoiceFromEnv(env: Record<string, string | undefined>): CloudChoice {
  const setting = env.QUORVEL_CLOUD_SERVER?.trim();
  if (!setting) return { kind: 'embedded' };
  let url: URL;
  try {
    url = new URL(setting);
  } catch {
    return { kind: 'refused', reason: `QUORVEL_CLOUD_SERVER is not an address: ${setting}` };
  }
  const secure = url.protocol === 'https:';
  const loopback = url.protocol === 'http:' && LOOPBACK_HOSTS.has(url.hostname);
  if (!secure && !loopback) return { kind: 'refused', reason: 'QUORVEL_CLOUD_SERVER must use HTTPS (or HTTP to this machine)' };
  return { kind: 'remote', url: url.origin + url.pathname.replace(/\/+$/, '') };
}

export function serviceLabel(choice: CloudChoice): string {
  switch (choice.kind) {
    case 'embedded':
      return EMBEDDED_LABEL;
    case 'remote':
      return `Cloud service: ${choice.url}`;
    case 'refused':
      return `Cloud service: not available (${choice.reason})`;
  }
}
