// Flight status, timers and the flight display's values.
import { defineSubsystem } from '../hub/index.ts';
import { instrumentsState } from '../shared/state/instruments.ts';
import { Instruments } from './instruments.ts';

export const instrumentsSubsystem = defineSubsystem({
  name: 'instruments',
  state: instrumentsState,
  create: (_use: object, base) => new Instruments(base.timeChange),
});

// What the other folders use of this one.
export type { Instruments } from './instruments.ts';
