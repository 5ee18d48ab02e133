// What every subsystem may use: the clock, the named periodic beats, the
// developer log, notices for the issues drawer, the state publisher, and
// (once chosen at start-up) the data directory. Made once by the assembly.
import type { HubPublisher } from './state_publisher.ts';

export interface TimerApi {
  setInterval(callback: () => void, ms: number): unknown;
  clearInterval(handle: unknown): void;
}

export const realTimers: TimerApi = {
  setInterval: (callback, ms) => setInterval(callback, ms),
  clearInterval: (handle) => clearInterval(handle as ReturnType<typeof setInterval>),
};

export interface HubContext {
  now(): number;
  /**
   * Registers a periodic beat. Beats run once the hub has started (all of
   * them together, at the end of start-up); a failing run is logged and
   * never stops its beat.
   */
  every(ms: number, name: string, work: () => unknown): void;
  log(message: string): void;
  /** Adds a notice to the issues drawer (its first line, once). */
  notice(text: string): void;
  readonly publisher: HubPublisher;
  /** The data directory; reading it before start-up has chosen one is an error. */
  readonly dataDir: string;
}

export function errorText(error: unknown): string {
  return error instanceof Error ? `${error.message}${error.stack ? `\n${error.stack}` : ''}` : String(error);
}

type Beat = { ms: number; name: string; work: () => unknown };

/** The beats of one hub: registered by subsystems, started and stopped together. */
export class Beats {
  private readonly _beats: Beat[] = [];
  private readonly _handles: unknown[] = [];
  private _running = false;
  private readonly _timers: TimerApi;
  private readonly _log: (message: string) => void;

  constructor(timers: TimerApi, log: (message: string) => void) {
    this._timers = timers;
    this._log = log;
  }

  add(ms: number, name: string, work: () => unknown): void {
    const beat = { ms, name, work };
    this._beats.push(beat);
    if (this.running) this._run(beat);
  }

  get running(): boolean {
    return this._running;
  }

  get names(): string[] {
    return this._beats.map((b) => b.name);
  }

  start(): void {
    if (this._running) return;
    this._running = true;
    for (const beat of this._beats) this._run(beat);
  }

  stop(): void {
    this._running = false;
    for (const handle of this._handles.splice(0)) this._timers.clearInterval(handle);
  }

  private _run(beat: Beat): void {
    const fail = (error: unknown) => this._log(`[STORAGE] ${beat.name} failed: ${errorText(error)}`);
    this._handles.push(
      this._timers.setInterval(() => {
        try {
          const result = beat.work();
          if (result instanceof Promise) result.catch(fail);
        } catch (error) {
          fail(error);
        }
      }, beat.ms),
    );
  }
}
