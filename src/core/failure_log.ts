// A repeated operation's failures in the log: one line when it starts to
// fail, one when it works again, nothing for each repeat in between (a
// broadcast every 5 s on a host without network would otherwise log a stack
// trace every 5 s). A failure with a different reason is a new line.

/** The first line of an error's message, no stack trace. */
export function firstLine(error: unknown): string {
  const text = error instanceof Error ? error.message : String(error);
  return text.split('\n')[0]!;
}

export class FailureLog {
  private _failing: string | undefined;

  constructor(
    private readonly _what: string,
    private readonly _log: (message: string) => void,
  ) {}

  /** Whether the last attempt failed. */
  get failing(): boolean {
    return this._failing !== undefined;
  }

  /** The operation failed: logged when it had worked (or failed otherwise) before. */
  failed(error: unknown): void {
    const reason = firstLine(error);
    if (reason === this._failing) return;
    this._failing = reason;
    this._log(`${this._what} failed: ${reason} (logged once until it works again)`);
  }

  /** The operation worked: logged when it had been failing. */
  succeeded(): void {
    if (this._failing === undefined) return;
    this._failing = undefined;
    this._log(`${this._what} works again`);
  }
}
