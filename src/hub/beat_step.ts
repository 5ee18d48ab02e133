// A subsystem's part of the hub's beats. Most steps run in the one-second
// main beat: the hub counts the beat, then runs the steps of the list in
// phases (the receivers' input first, then the fix, then what follows the
// fix, last the flags raised from it), inside a phase in the list's order.
// A step with its own period runs on a timer of its own instead.

/** The order of the main beat's phases. */
export const BEAT_PHASES = ['input', 'fix', 'follow', 'flags'] as const;
export type BeatPhase = (typeof BEAT_PHASES)[number];

export interface BeatStep {
  /** Its name in the developer log ("route update failed: …"). */
  readonly name: string;
  /** Where in the main beat it runs (default "follow"). */
  readonly phase?: BeatPhase;
  /** Runs at every n-th main beat only, counted by the beat counter (default every beat). */
  readonly everyBeats?: number;
  /** Runs on a timer of its own, every so many milliseconds, instead of in the main beat. */
  readonly periodMs?: number;
  /**
   * Work that is started and left to finish on its own: the beat goes on
   * without waiting, and a failure is still logged.
   */
  readonly background?: boolean;
  /** The work; a promise is awaited before the next step, unless `background`. */
  readonly run: () => unknown;
}

/** The main beat's steps in the order they run: by phase, then as listed. */
export function mainBeatOrder(steps: readonly BeatStep[]): BeatStep[] {
  const phaseOf = (s: BeatStep) => BEAT_PHASES.indexOf(s.phase ?? 'follow');
  return steps
    .filter((s) => s.periodMs === undefined)
    .map((step, index) => ({ step, index }))
    .sort((a, b) => phaseOf(a.step) - phaseOf(b.step) || a.index - b.index)
    .map((e) => e.step);
}
