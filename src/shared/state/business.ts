// The airport business directory: counts up whenever a list the screen
// shows (an airport's businesses, a business's reviews) changes in the cloud.
import { counter } from './declare.ts';

export const businessState = {
  businessChange: counter(),
} as const;
