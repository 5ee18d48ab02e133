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
