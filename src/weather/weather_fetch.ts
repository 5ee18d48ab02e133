// The HTTP requests of the weather downloads: a GET (or a form POST for the
// NOTAM search) that resolves to the status and the body's bytes. A request
// that takes too long is given up, and a body beyond the size limit is cut
// off as a failure, so a stuck or runaway service never holds a download.

export type WeatherResponse = { status: number; body: Uint8Array };
export type WeatherRequest = {
  method?: 'GET' | 'POST';
  form?: Readonly<Record<string, string>>;
  /** The largest body taken for this request (default `MAX_BODY_BYTES`). */
  maxBytes?: number;
};
export type WeatherFetch = (url: string, request?: WeatherRequest) => Promise<WeatherResponse>;

/** Long enough for a multi-megabyte cache file on a slow link. */
export const WEATHER_REQUEST_TIMEOUT_MS = 60_000;
/** The largest body taken: 16 MB, where the largest answer (the gzipped METAR file) is some 1 MB. */
export const MAX_BODY_BYTES = 16 * 1024 * 1024;

/** Whether a status is a success (2xx). */
export function isSuccess(status: number): boolean {
  return status >= 200 && status < 300;
}

/** Requests through Node's fetch. */
export const httpWeatherFetch: WeatherFetch = async (url, request = {}) => {
  const init: RequestInit = { method: request.method ?? 'GET', signal: AbortSignal.timeout(WEATHER_REQUEST_TIMEOUT_MS), redirect: 'follow' };
  if (request.form !== undefined) {
    init.body = new URLSearchParams(Object.entries(request.form)).toString();
    init.headers = { 'content-type': 'application/x-www-form-urlencoded' };
  }
  const response = await fetch(url, init);
  const limit = request.maxBytes ?? MAX_BODY_BYTES;
  const tooLarge = () => new Error(`The answer of ${url} is larger than ${limit} bytes`);
  const declared = Number(response.headers.get('content-length') ?? NaN);
  if (Number.isFinite(declared) && declared > limit) {
    await response.body?.cancel().catch(() => undefined);
    throw tooLarge();
  }
  const chunks: Uint8Array[] = [];
  let total = 0;
  if (response.body !== null) {
    const reader = response.body.getReader();
    for (;;) {
      const { done, value } = await reader.read();
      if (done) break;
      total += value.length;
      if (total > limit) {
        await reader.cancel().catch(() => undefined);
        throw tooLarge();
      }
      chunks.push(value);
    }
  }
  return { status: response.status, body: Buffer.concat(chunks) };
};
