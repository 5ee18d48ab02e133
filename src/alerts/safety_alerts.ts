// The player of the terrain and runway warnings: one clip at a time,
// published as `safetyCallout`, ended by the screen's answer or, when no
// screen answers (none open, asleep, or sound not yet allowed), given up
// after the clip's length and a margin, so a silent screen never holds a
// later warning back.
//
// The last screen going away (its state stream closing) while a clip plays
// ends the clip at once: nobody is left to answer, and waiting for the
// time-out would hold back a pull-up warning due meanwhile. While other
// screens remain, one of them may still be playing it and answers, or the
// time-out ends it.
//
// Screens that can play sound (their first tap has unlocked it) say so now
// and then; while none has for SOUND_REPORT_MAX_AGE_MS, the issues drawer
// tells the pilot that the spoken alerts cannot be heard.
import type { HubContext, HubPublisher, Subsystem } from '../hub/index.ts';
import { CALLOUT_GIVE_UP_BASE_MS, CALLOUT_GIVE_UP_PER_CLIP_MS, CalloutPlayer } from './callout_player.ts';
import { RUNWAY_CLIP, TERRAIN_CLIP } from './terrain_alert.ts';
import type { QueueTimers } from './callout_queue.ts';

/**
 * How long each warning clip lasts at most, ms (the committed clips are
 * shorter: a browser test decodes them). Unlike the traffic words, which
 * last under a second each, the pull-up warning takes over two seconds.
 */
export const WARNING_CLIP_MS: Readonly<Record<string, number>> = {
  [TERRAIN_CLIP]: 2300,
  [RUNWAY_CLIP]: 1100,
};
/** A clip not in the table is given this long. */
const UNKNOWN_CLIP_MS = 3000;

/** How long the host waits for a screen to report the end of a warning clip: its length, the time to fetch and decode it, and a margin (ms). */
export function warningGiveUpAfterMs(clip: string): number {
  return CALLOUT_GIVE_UP_BASE_MS + (WARNING_CLIP_MS[clip] ?? UNKNOWN_CLIP_MS) + CALLOUT_GIVE_UP_PER_CLIP_MS;
}

/** Screens report every 20 s; two missed reports and a margin mean no screen can play sound. */
export const SOUND_REPORT_MAX_AGE_MS = 45_000;

export class SafetyAlerts implements Subsystem {
  private _soundReportMs = Number.NEGATIVE_INFINITY;

  readonly name = 'safetyAlerts';
  readonly player: CalloutPlayer;
  private _log: (message: string) => void = () => undefined;

  private readonly _now: () => number;
  private _screens: HubPublisher['screens'] | undefined;
  private readonly _onScreens = (count: number) => {
    if (count === 0) this.player.abandon('every screen has gone');
  };

  constructor(now: () => number = Date.now, timers?: QueueTimers) {
    this._now = now;
    this.player = new CalloutPlayer({ log: (message) => this._log(message), ...(timers ? { timers } : {}) });
  }

  start(ctx: HubContext): void {
    this._log = ctx.log;
    ctx.publisher.publish('safetyCallout', this.player.callout);
    this._screens = ctx.publisher.screens;
    this._screens.addListener(this._onScreens);
  }

  stop(): void {
    this._screens?.removeListener(this._onScreens);
    this._screens = undefined;
  }

  /** A screen can play sound now. */
  soundReady(): void {
    this._soundReportMs = this._now();
  }

  /** Whether some screen said lately that it can play sound. */
  soundHeardLately(): boolean {
    return this._now() - this._soundReportMs <= SOUND_REPORT_MAX_AGE_MS;
  }

  /** Plays one clip; refused while another warning plays. */
  play(clip: string): Promise<void> {
    return this.player.play([clip], warningGiveUpAfterMs(clip));
  }
}
