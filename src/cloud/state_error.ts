// How a cloud repository reports a broken rule or a missing sign-in: a
// state error carrying a message the pilot reads unchanged. Its text form
// is "Bad state: " and the message; a screen shows it after the action's
// prefix ("Could not book: Bad state: …"), or the bare message where the
// screen says so.
import { CloudError } from '../../cloud/index.ts';

export const STATE_ERROR_PREFIX = 'Bad state: ';
export const NOT_SIGNED_IN = 'Not signed in';

export class StateError extends Error {
  constructor(message: string) {
    super(message);
    // Error's text form is "<name>: <message>".
    this.name = 'Bad state';
  }
}

/** The text form a screen shows: "Bad state: …" for a state error, the service's "[cloud/code] …" for its own, else the message. */
export function errorText(error: unknown): string {
  if (error instanceof StateError) return `${STATE_ERROR_PREFIX}${error.message}`;
  if (error instanceof CloudError || error instanceof Error) return error.message;
  return String(error);
}
