// The hub's own beats and the small values it keeps itself.
import { counter } from './declare.ts';

export const hubOwnState = {
  /** The one-second beat. */
  timeChange: counter(),
  /** The quarter-second beat. */
  fastTimeChange: counter(),
  geoParserChange: counter(),
} as const;
