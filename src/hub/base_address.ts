// A base address of an outside service, read from a setting: the set value
// checked as an http(s) address without query or fragment, or the default.

/**
 * The address `value` of the setting `name` without a trailing "/", or
 * `fallback` when it is not set or empty; throws when it is not an http(s)
 * base address.
 */
export function baseAddress(name: string, value: string | undefined, fallback: string): string {
  if (value === undefined || value.trim() === '') return fallback;
  let parsed: URL;
  try {
    parsed = new URL(value.trim());
  } catch {
    throw new Error(`${name} is not an address: ${JSON.stringify(value)}`);
  }
  if (parsed.protocol !== 'http:' && parsed.protocol !== 'https:') {
    throw new Error(`${name} must be an http or https address: ${JSON.stringify(value)}`);
  }
  if (parsed.search !== '' || parsed.hash !== '') {
    throw new Error(`${name} must be a base address without query or fragment: ${JSON.stringify(value)}`);
  }
  return parsed.href.replace(/\/+$/, '');
}
