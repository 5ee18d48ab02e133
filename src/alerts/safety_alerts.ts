// The player of the terrain and runway warnings: one clip at a time,
// published as `safetyCallout`, ended by the screen's answer or, when no
// screen answers (none open, asleep, or sound not yet allowed), given up
// after the clip's length and a margin, so a silent screen never holds a
// later warning back.
import type { HubContext, Subsystem } from '../hub/index.ts';
import { CalloutPlayer } from './callout_player.ts';

export class SafetyAlerts implements Subsystem {
  readonly name = 'safetyAlerts';
  readonly player: CalloutPlayer;
  private _log: (message: string) => void = () => undefined;

  constructor() {
    this.player = new CalloutPlayer({ log: (message) => this._log(message) });
  }

  start(ctx: HubContext): void {
    this._log = ctx.log;
    ctx.publisher.publish('safetyCallout', this.player.callout);
  }

  stop(): void {}

  /** Plays one clip; refused while another warning plays. */
  play(clip: string): Promise<void> {
    return this.player.play([clip]);
  }
}
