// The active flight plan: the route being flown, kept across restarts.
import { defineSubsystem } from '../hub/index.ts';
import { planState } from '../shared/state/plan.ts';
import { ActivePlan } from './active_plan.ts';

export const activePlanSubsystem = defineSubsystem({
  name: 'activePlan',
  state: planState,
  create: (_use: object, base) => new ActivePlan(base.settings, base.log),
});

// What the other folders use of this one.
export type { ActivePlan } from './active_plan.ts';
export { PlanRoute } from './plan_route.ts';
export { Waypoint } from './waypoint.ts';

// What the other folders use of this one.
export { PlanStore } from './plan_store.ts';
