// The open checklist.
import { published } from './declare.ts';

export const checklistState = {
  checklistName: published<string>(),
} as const;
