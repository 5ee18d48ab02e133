// Cancelling one reservation through the shared confirmation; the open
// lists drop it when their live streams deliver the change.
import { confirmCancelReservation, type Reservation } from '../../src/shared/scheduler/index.ts';
import { askConfirm } from './dialog_host.tsx';
import { schedulerApi } from './scheduler_client.ts';
import { toastFailed, toastOk } from './toasts.ts';

export async function cancelReservation(schedulerId: string, r: Reservation, isShown: () => boolean): Promise<void> {
  await confirmCancelReservation(
    {
      ask: (d) => askConfirm({ title: d.title, text: d.text, no: d.keep, yes: d.confirm }),
      cancel: async () => {
        await schedulerApi.cancelReservation.mutate({ schedulerId, reservationId: r.id });
      },
      toast: (text, kind) => (kind === 'success' ? toastOk(text) : toastFailed('', new Error(text))),
      isShown,
    },
    r,
  );
}
