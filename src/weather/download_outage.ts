// Failed weather downloads, logged once per outage. Offline, every cache
// fails at every address on every ten-minute download; logging each failure
// would fill the log with the same line. The first failure of an outage is
// logged with its reason, the ones after it only counted, and the first
// download that arrives again ends the outage with one line saying how many
// failed meanwhile, so the next outage is logged anew.

export class DownloadOutage {
  private _failures = 0;
  private readonly _log: (message: string) => void;

  constructor(log: (message: string) => void) {
    this._log = log;
  }

  /** Failed downloads since the outage began; 0 while downloads arrive. */
  get failures(): number {
    return this._failures;
  }

  /** A download of `address` failed for `reason`. */
  failed(address: string, reason: string): void {
    this._failures++;
    if (this._failures === 1) this._log(`[WEATHER] ${address}: ${reason} (further failed weather downloads are not logged until one arrives again)`);
  }

  /** A download arrived. */
  arrived(): void {
    if (this._failures === 0) return;
    this._log(`[WEATHER] weather downloads arrive again; ${this._failures} failed since the first failure was logged`);
    this._failures = 0;
  }
}
