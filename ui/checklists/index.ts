// The checklists: the screen that works through a stored list step by step.
export { ChecklistScreen } from './checklist_screen.tsx';
