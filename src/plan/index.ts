// The active flight plan: the route being flown, kept across restarts.
import { defineSubsystem } from '../hub/subsystem.ts';
import { planState } from '../shared/state/plan.ts';
import { ActivePlan } from './active_plan.ts';

export const activePlanSubsystem = defineSubsystem({
  name: 'activePlan',
  state: planState,
  create: (_use: object, base) => new ActivePlan(base.settings, base.log),
});
