// The checklists: stored lists in table `checklist`, the ticks of the one
// shown (kept in the hub for the run) and the screen's procedures.
import { defineSubsystem, inputBodyBytes } from '../hub/index.ts';
import { checklistState } from '../shared/state/checklist.ts';
import { ChecklistState } from './checklist_state.ts';
import { MAX_TEXT_LENGTH } from './checklist_limits.ts';
import { ChecklistStore } from './checklist_store.ts';
import { lazy } from '../trpc/index.ts';

export const checklistSubsystem = defineSubsystem({
  name: 'checklist',
  state: checklistState,
  routers: { checklist: lazy(() => import('./checklist_api.ts').then((m) => m.checklistRouter)) },
  bodyLimits: { 'checklist.importText': inputBodyBytes(MAX_TEXT_LENGTH) },
  create: (_use: object, base) => new ChecklistState({ store: base.userDb.storeOf(ChecklistStore), settings: base.settings, now: base.now, notice: base.notice }),
});

// What the other folders use of this one.
export type { ChecklistState, ChecklistView } from './checklist_state.ts';
export { Checklist, checklistFromText } from './checklist.ts';
export { ChecklistStore } from './checklist_store.ts';
