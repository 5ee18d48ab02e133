// Names from the aviation database (airport identifiers, FAA identifiers)
// name folders of the data directory. Such a name is used only when it is
// made of the characters the data really uses: letters, digits and "-" (as in
// "US-0001"), starting with a letter or digit and at most 16 characters long.
// A separator, "..", a drive letter or any other character never passes.

const SAFE_NAME = /^[A-Za-z0-9][A-Za-z0-9-]{0,15}$/;

export function isSafeDataName(name: unknown): name is string {
  return typeof name === 'string' && SAFE_NAME.test(name);
}
