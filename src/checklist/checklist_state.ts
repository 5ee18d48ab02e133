// The checklist the pilot has open.
import { Observable } from '../shared/observable.ts';
import type { HubContext, Subsystem } from '../hub/index.ts';

export class ChecklistState implements Subsystem {
  readonly name = 'checklist';
  readonly checklistNameValue = new Observable('');

  start(ctx: HubContext): void {
    ctx.publisher.publish('checklistName', this.checklistNameValue);
  }

  stop(): void {}

  get checklistName(): string { return this.checklistNameValue.value; }
  set checklistName(v: string) { this.checklistNameValue.value = v; }
}
