// The PLAN tab and the plan actions screen.
// This entry module is what the other folders may use of this one.
export { PlanScreen } from './plan_screen.tsx';
export { PlanActionScreen } from './plan_action_screen.tsx';
