// Cancelling one reservation: the shared confirmation, then a reload.
import { confirmCancelReservation, type Reservation } from '../../src/shared/scheduler/index.ts';
import { askConfirm } from './dialog_host.tsx';
import { schedulerApi, schedulerChanged } from './scheduler_client.ts';
import { toastFailed, toastOk } from './toasts.ts';

export async function cancelReservation(schedulerId: string, r: Reservation, isShown: () => boolean): Promise<void> {
  await confirmCancelReservation(
    {
      ask: (d) => askConfirm({ title: d.title, text: d.text, no: d.keep, yes: d.confirm }),
      cancel: async () => {
        try {
          await schedulerApi.cancelReservation.mutate({ schedulerId, reservationId: r.id });
        } finally {
          schedulerChanged();
        }
      },
      toast: (text, kind) => (kind === 'success' ? toastOk(text) : toastFailed('', new Error(text))),
      isShown,
    },
    r,
  );
}
