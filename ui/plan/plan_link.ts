// The plan screen's calls to the host. Each answers the route as the host
// holds it after the change; a failure is shown as a toast with the action
// named, and the plan stays as the host has it.
import { mdiAlertCircle } from '@mdi/js';
import { trpc } from '../api.ts';
import { Toast } from '../widgets/index.ts';
import { RED, GREEN, TOAST_LONG_SECONDS } from '../palette.ts';

export const ERROR_RED = RED;
export const OK_GREEN = GREEN;

export function errorText(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/** Shows a failed action as a red toast: "Could not <what>: <why>". */
export function failed(what: string): (error: unknown) => void {
  return (error) => Toast.showToast(`Could not ${what}: ${errorText(error)}`, mdiAlertCircle, TOAST_LONG_SECONDS, { iconColor: ERROR_RED });
}

export const planLink = {
  setCurrent: async (id: number) => trpc.plan.setCurrent.mutate({ id }),
  flyLeg: async (id: number, index: number) => {
    await trpc.plan.setCurrent.mutate({ id });
    return trpc.plan.setLegIndex.mutate({ index });
  },
  move: async (id: number, to: number) => trpc.plan.move.mutate({ id, to }),
  remove: async (id: number) => trpc.plan.removeWithUndo.mutate({ id }),
  undoRemove: async (token: number) => trpc.plan.undoRemove.mutate({ token }),
  clear: async () => trpc.plan.clear.mutate(),
  setFindForPlan: async (on: boolean) => trpc.plan.setFindForPlan.mutate({ on }),
};
