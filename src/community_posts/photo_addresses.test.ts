/*
 * Checks which stored photo addresses get through to a screen, by running the three address
 * functions against two fixed services. One service is remote and one is embedded on loopback,
 * because the origin rule differs between them. An accepted address yields its 32-character key,
 * while a refused one yields null or drops out of the list. Nothing is fetched here; addresses are
 * just parsed and compared.
 */
import { describe, expect, it } from 'vitest';
import { photoKeyOf, serviceObjectUrl, shownPhotoUrls } from './photo_addresses.ts';

const KEY = 'AbCdEfGhIjKlMnOpQrStUvWxYz012345';
const remote = { baseUrl: 'https://cloud.example.org', embedded: false };
const embedded = { baseUrl: 'http://127.0.0.1:40001', embedded: true };

describe('photo addresses of posts', () => {
  // The `../../secret` row never reaches the key pattern: URL parsing folds its path to
  // `/v1/secret`, which lacks the file store's prefix.
  it.each([
    ['our remote service', `https://cloud.example.org/v1/files/o/${KEY}`, remote, KEY],
    ['another server with our path', `https://evil.example.net/v1/files/o/${KEY}`, remote, null],
    ['our host over plain HTTP', `http://cloud.example.org/v1/files/o/${KEY}`, remote, null],
    ['the embedded service on this run\'s port', `http://127.0.0.1:40001/v1/files/o/${KEY}`, embedded, KEY],
    ['the embedded service of an earlier run', `http://127.0.0.1:39999/v1/files/o/${KEY}`, embedded, KEY],
    ['a loopback address for a remote service', `http://127.0.0.1:39999/v1/files/o/${KEY}`, remote, null],
    ['another path of our service', `https://cloud.example.org/v1/docs/${KEY}`, remote, null],
    ['a key of the wrong form', 'https://cloud.example.org/v1/files/o/../../secret', remote, null],
    ['a query after the key', `https://cloud.example.org/v1/files/o/${KEY}?x=1`, remote, null],
    ['credentials in the address', `https://me:pw@cloud.example.org/v1/files/o/${KEY}`, remote, null],
    ['a data address', 'data:image/jpeg;base64,AAAA', remote, null],
    ['a JavaScript address', 'javascript:alert(1)', remote, null],
    ['not an address', 'photo.jpg', remote, null],
  ])('%s', (_label, address, service, key) => {
    expect(photoKeyOf(address, service)).toBe(key);
  });

  it('lists only our photos, at the host\'s addresses, in order; none without the service', () => {
    // `replace` swaps the first `A` for `Z`, which gives a second valid key, so the result shows
    // the order kept around the dropped middle address.
    const stored = [`https://cloud.example.org/v1/files/o/${KEY}`, 'https://tracker.example.com/pixel.gif', `https://cloud.example.org/v1/files/o/${KEY.replace('A', 'Z')}`];
    expect(shownPhotoUrls(stored, remote)).toEqual([`/api/community/photo/${KEY}`, `/api/community/photo/${KEY.replace('A', 'Z')}`]);
    expect(shownPhotoUrls(stored, null)).toEqual([]);
  });

  it('fetches a key only from the service\'s own file store', () => {
    // The base's trailing slash is dropped before the path is joined on, so no double slash
    // appears.
    expect(serviceObjectUrl(KEY, { baseUrl: 'https://cloud.example.org/', embedded: false })).toBe(`https://cloud.example.org/v1/files/o/${KEY}`);
    expect(serviceObjectUrl('../x', remote)).toBeNull();
  });
});
