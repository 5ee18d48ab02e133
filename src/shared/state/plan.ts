// The active plan.
import { counter, published } from './declare.ts';

export type RouteSnapshot = { name: string; waypoints: string[]; current: number; destinationIndex: number };

export const planState = {
  routeChange: counter(),
  route: published<RouteSnapshot>(),
  /** FIND adds to the plan instead of flying direct. */
  findForPlan: published<boolean>(),
} as const;
