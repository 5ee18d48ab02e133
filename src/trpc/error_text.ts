// What an error answer may say to the screen (or to anyone who can reach the
// host): the message, without the host's absolute file paths. Paths tell a
// stranger where the pilot's files are and what the user is called; the
// name of the file itself is kept, because that is what a message is about
// ("cannot open user.db"). Stack traces are never sent at all.

// An absolute path of two segments or more, starting where a word could start
// (after a blank, a quote, a bracket, "=" or ","), so that the path part of a
// web address ("https://host/a/b", "POST:/trpc/x") is not taken for one.
const POSIX_PATH = /(?<=^|[\s'"`(\[{=,])\/(?:[^\s'"`()\[\]{}<>,;|/]+\/)+([^\s'"`()\[\]{}<>,;|/]*)/g;
const WINDOWS_PATH = /(?<=^|[\s'"`(\[{=,])[A-Za-z]:\\(?:[^\s'"`()\[\]{}<>,;|\\]+\\)*([^\s'"`()\[\]{}<>,;|\\]*)/g;

/** The text with every absolute file path cut to "…/<last part>". */
export function withoutPaths(text: string): string {
  return text.replace(POSIX_PATH, (_path, last: string) => `…/${last}`).replace(WINDOWS_PATH, (_path, last: string) => `…\\${last}`);
}

/** What a pilot reads for a failure of the cloud service whose own words are for its developers. */
export const CLOUD_FAILURE_TEXTS = {
  unavailable: 'The cloud service cannot be reached. Check the internet connection and try again.',
  internal: 'The cloud service ran into a problem. Try again later.',
  // The screens tell a refusal by the service's rules by "permission-denied" in the text.
  'permission-denied': "The cloud service's access rules do not allow this (permission-denied).",
} as const;

const CLOUD_PREFIX = /^\[cloud\/([a-z-]+)\] ?/;

/**
 * A failure of the cloud service as the pilot reads it: "[cloud/unavailable]
 * The cloud service cannot be reached: fetch failed" becomes a sentence that
 * says what happened; any other cloud failure loses its code prefix and
 * keeps the service's own sentence ("Wrong e-mail address or password").
 * Other texts ("Bad state: …" included) are left as they are.
 */
export function forPilot(text: string): string {
  const match = CLOUD_PREFIX.exec(text);
  if (!match) return text;
  const readable = (CLOUD_FAILURE_TEXTS as Record<string, string>)[match[1]];
  return readable ?? text.slice(match[0].length);
}
