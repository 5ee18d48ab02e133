// The open checklist: its name and the ticks of its steps (kept for the run).
import { published } from './declare.ts';

export const checklistState = {
  checklistName: published<string>(),
  checklistChecked: published<readonly boolean[]>(),
} as const;
