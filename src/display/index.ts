// Theme, units and the screen-awake request.
import { defineSubsystem } from '../hub/index.ts';
import { displayState } from '../shared/state/display.ts';
import { Display } from './display.ts';

export const displaySubsystem = defineSubsystem({
  name: 'display',
  state: displayState,
  create: (_use: object, base) => new Display(base.settings),
});

// What the other folders use of this one.
export type { Display, ThemeName } from './display.ts';
