// What the pilot is told when the user database could not be read and was
// moved aside for a new one.

/** A user database that could not be read and was moved aside. */
export interface SetAsideFile {
  /** Where the file was ("…/user.db"); a new, empty database is there now. */
  readonly file: string;
  /** Where the unreadable file is kept now. */
  readonly keptAs: string;
  /** Why it could not be read. */
  readonly reason: string;
}

/** The notice for a user database that was moved aside. */
export function setAsideNotice(event: SetAsideFile): string {
  return `The user database could not be read (${event.reason}); it was kept as ${event.keptAs} and a new one was started.`;
}
