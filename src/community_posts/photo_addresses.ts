// Which photo addresses of a post the screen may show: only download
// addresses of our own cloud service's file store ("<service>/v1/files/o/
// <key>"), served to the screen by the host under its own address so that a
// second screen in the cockpit, which cannot reach the service, shows them
// too, and so that no post can make a screen fetch from anywhere else. The
// embedded service listens on a new loopback port at each start, so for it
// any loopback origin is its own.
import { PHOTO_ROUTE } from '../shared/community_posts/index.ts';

/** An object key of the file store: 32 characters of the URL-safe base64 alphabet. */
const OBJECT_KEY = /^[A-Za-z0-9_-]{32}$/;
const OBJECT_PATH = '/v1/files/o/';
const LOOPBACK = new Set(['127.0.0.1', 'localhost', '[::1]']);

export interface PhotoService {
  /** The service's base address, e.g. "https://cloud.example.org" or the embedded "http://127.0.0.1:43121". */
  baseUrl: string;
  embedded: boolean;
}

/** The object key of a stored photo address that names our service's file store, else null. */
export function photoKeyOf(address: string, service: PhotoService): string | null {
  let url: URL;
  let base: URL;
  try {
    url = new URL(address);
    base = new URL(service.baseUrl);
  } catch {
    return null;
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:') return null;
  if (url.username !== '' || url.password !== '' || url.search !== '' || url.hash !== '') return null;
  const ours = url.origin === base.origin || (service.embedded && url.protocol === 'http:' && LOOPBACK.has(url.hostname));
  if (!ours || !url.pathname.startsWith(OBJECT_PATH)) return null;
  const key = url.pathname.slice(OBJECT_PATH.length);
  return OBJECT_KEY.test(key) ? key : null;
}

/** The host's addresses of the photos the screen may show, in order; any other address is left out. */
export function shownPhotoUrls(addresses: readonly string[], service: PhotoService | null): string[] {
  if (service === null) return [];
  return addresses.flatMap((address) => {
    const key = photoKeyOf(address, service);
    return key === null ? [] : [`${PHOTO_ROUTE}${key}`];
  });
}

/** Where the host fetches a photo of the file store by its key. */
export function serviceObjectUrl(key: string, service: PhotoService): string | null {
  if (!OBJECT_KEY.test(key)) return null;
  return `${service.baseUrl.replace(/\/$/, '')}${OBJECT_PATH}${key}`;
}
