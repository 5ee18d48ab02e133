// Warnings and notices: the red issues button and what the issues drawer lists.
import { published } from './declare.ts';

export const warningsState = {
  /** True while anything the pilot should look at is raised. */
  warningChange: published<boolean>(),
  /** The notices, in the order reported. */
  exceptions: published<readonly string[]>(),
  dataExpired: published<boolean>(),
  chartsMissing: published<boolean>(),
  /** Whether the terms of use are signed. */
  signed: published<boolean>(),
  /** Audible alerts are on, but no open screen has said lately that it can play sound. */
  alertsUnheard: published<boolean>(),
} as const;
