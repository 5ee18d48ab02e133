// The checklist in use.
import { defineSubsystem } from '../hub/index.ts';
import { checklistState } from '../shared/state/checklist.ts';
import { ChecklistState } from './checklist_state.ts';

export const checklistSubsystem = defineSubsystem({
  name: 'checklist',
  state: checklistState,
  create: () => new ChecklistState(),
});

// What the other folders use of this one.
export type { ChecklistState } from './checklist_state.ts';

// What the other folders use of this one.
export { ChecklistStore } from './checklist_store.ts';
