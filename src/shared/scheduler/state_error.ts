// A broken rule of the scheduler: an error whose message is the rule's text
// and whose text form is "Bad state: " and that text, as the screens show it
// after their action's prefix ("Could not book: Bad state: ...").

export class StateError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'StateError';
  }

  override toString(): string {
    return `Bad state: ${this.message}`;
  }
}
