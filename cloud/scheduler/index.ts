export { SchedulerOperations } from './scheduler_ops.ts';
export type { BookInput } from './scheduler_ops.ts';
export { registerSchedulerRoutes, schedulerBodies, ruleFailure } from './scheduler_routes.ts';
