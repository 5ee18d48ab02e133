// Why a download failed, said for a pilot: "no connection", "the service did
// not answer in time", "the service answered with an error (HTTP 503)"; never
// a stack trace or a socket's error code. The technical text stays in the log.

/** Error codes and texts that mean the network could not be reached at all. */
const NO_CONNECTION = /\b(ENOTFOUND|EAI_AGAIN|ECONNREFUSED|ECONNRESET|ENETUNREACH|EHOSTUNREACH|ENETDOWN|EPIPE|fetch failed|offline|network|socket hang up|getaddrinfo)\b/i;
const TIMED_OUT = /\b(ETIMEDOUT|ESOCKETTIMEDOUT|timed? ?out|timeout|AbortError|aborted)\b/i;
const HTTP_STATUS = /\bHTTP(?: status)? (\d{3})\b/i;
const TOO_LARGE = /\blarger than \d+ bytes\b/i;

/** The texts of an error and of its causes, joined. */
function describe(error: unknown): string {
  const parts: string[] = [];
  let current: unknown = error;
  for (let depth = 0; current !== undefined && current !== null && depth < 5; depth++) {
    if (current instanceof Error) {
      parts.push(current.name, current.message, String((current as { code?: unknown }).code ?? ''));
      current = (current as { cause?: unknown }).cause;
    } else {
      parts.push(String(current));
      break;
    }
  }
  return parts.join(' ');
}

/** Why a download failed, in a pilot's words (lower case, to follow "could not be downloaded: "). */
export function failureReason(error: unknown): string {
  const text = describe(error);
  const status = HTTP_STATUS.exec(text);
  if (status) return `the service answered with an error (HTTP ${status[1]})`;
  if (TOO_LARGE.test(text)) return 'the answer was too large';
  if (NO_CONNECTION.test(text)) return 'no connection';
  if (TIMED_OUT.test(text)) return 'the service did not answer in time';
  return 'the answer could not be read';
}
