// The player of the terrain and runway warnings: one clip at a time,
// published as `safetyCallout`, ended by the screen's answer or, when no
// screen answers (none open, asleep, or sound not yet allowed), given up
// after the clip's length and a margin, so a silent screen never holds a
// later warning back.
//
// Screens that can play sound (their first tap has unlocked it) say so now
// and then; while none has for SOUND_REPORT_MAX_AGE_MS, the issues drawer
// tells the pilot that the spoken alerts cannot be heard.
import type { HubContext, Subsystem } from '../hub/index.ts';
import { CalloutPlayer } from './callout_player.ts';

/** Screens report every 20 s; two missed reports and a margin mean no screen can play sound. */
export const SOUND_REPORT_MAX_AGE_MS = 45_000;

export class SafetyAlerts implements Subsystem {
  private _soundReportMs = Number.NEGATIVE_INFINITY;

  readonly name = 'safetyAlerts';
  readonly player: CalloutPlayer;
  private _log: (message: string) => void = () => undefined;

  private readonly _now: () => number;

  constructor(now: () => number = Date.now) {
    this._now = now;
    this.player = new CalloutPlayer({ log: (message) => this._log(message) });
  }

  start(ctx: HubContext): void {
    this._log = ctx.log;
    ctx.publisher.publish('safetyCallout', this.player.callout);
  }

  stop(): void {}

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
    return this.player.play([clip]);
  }
}
