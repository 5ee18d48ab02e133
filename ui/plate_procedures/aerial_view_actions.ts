// The plate menu's aerial-view actions: fetching an airport's aerial view
// (the host makes it the shown plate when done) and deleting it. Each tells
// the pilot what happened; `onDone` resets the view and reloads the plate.
// Both wait for the host, and the plate tab may be gone by then: after the
// wait nothing is shown or switched unless `stillShown` says it is there.
import { trpc } from '../api.ts';
import { Toast } from '../widgets/index.ts';
import { TOAST_SECONDS, TOAST_LONG_SECONDS } from '../palette.ts';

export { AERIAL_VIEW_NAME } from '../../src/shared/plate_names.ts';

export async function downloadAerialView(airport: string, onDone: () => void, stillShown: () => boolean): Promise<void> {
  Toast.showToast(`Downloading satellite view for ${airport}...`, undefined, TOAST_SECONDS);
  let answer: { ok: boolean; message: string };
  try {
    answer = await trpc.aerialView.download.mutate({ airport });
  } catch (error) {
    answer = { ok: false, message: `Unable to download satellite view: ${error instanceof Error ? error.message : String(error)}` };
  }
  if (!stillShown()) return;
  if (answer.ok) onDone();
  // A failure, or a view downloaded with tiles missing, is said.
  if (answer.message !== '') Toast.showToast(answer.message, undefined, TOAST_LONG_SECONDS);
}

export async function deleteAerialView(airport: string, onDone: () => void, stillShown: () => boolean): Promise<void> {
  let answer: { ok: boolean; message: string };
  try {
    answer = await trpc.aerialView.delete.mutate({ airport });
  } catch (error) {
    answer = { ok: false, message: `Unable to delete satellite view: ${error instanceof Error ? error.message : String(error)}` };
  }
  if (!stillShown()) return;
  if (answer.ok) onDone();
  Toast.showToast(answer.message, undefined, answer.ok ? TOAST_SECONDS : TOAST_LONG_SECONDS);
}
