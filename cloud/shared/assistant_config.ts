// Which model service the assistant relay speaks to, from the service's
// environment: QUORVEL_ASSISTANT_URL, the base address of a service that
// speaks the chat-completions form (a hosted model or a model server on
// this machine), QUORVEL_ASSISTANT_KEY, its key, sent as a bearer token and
// nowhere else, and optionally QUORVEL_ASSISTANT_MODEL, the model's name.
// A key only travels over HTTPS, or over HTTP to this machine; an address
// that does not qualify leaves the assistant unconfigured, with the reason.
// It stands with the cloud's shared code, apart from the relay, so the host
// reads the setting through cloud/index.ts without loading the service.

export type AssistantConfig =
  | { readonly kind: 'none'; readonly reason: string }
  | { readonly kind: 'model'; readonly url: string; readonly key: string | undefined; readonly model: string | undefined };

const LOOPBACK_HOSTS = new Set(['127.0.0.1', 'localhost', '[::1]']);

export function assistantConfigFromEnv(env: Readonly<Record<string, string | undefined>>): AssistantConfig {
  const setting = env.QUORVEL_ASSISTANT_URL?.trim();
  if (!setting) return { kind: 'none', reason: 'QUORVEL_ASSISTANT_URL is not set' };
  let url: URL;
  try {
    url = new URL(setting);
  } catch {
    return { kind: 'none', reason: 'QUORVEL_ASSISTANT_URL is not an address' };
  }
  const secure = url.protocol === 'https:';
  const loopback = url.protocol === 'http:' && LOOPBACK_HOSTS.has(url.hostname);
  if (!secure && !loopback) return { kind: 'none', reason: 'QUORVEL_ASSISTANT_URL must use HTTPS (or HTTP to this machine)' };
  if (url.username || url.password) return { kind: 'none', reason: 'QUORVEL_ASSISTANT_URL must not hold credentials (use QUORVEL_ASSISTANT_KEY)' };
  const key = env.QUORVEL_ASSISTANT_KEY?.trim() || undefined;
  const model = env.QUORVEL_ASSISTANT_MODEL?.trim() || undefined;
  return { kind: 'model', url: url.origin + url.pathname.replace(/\/+$/, ''), key, model };
}
