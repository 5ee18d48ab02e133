// The scheduler's toasts: a success, a failure, a hint and a plain message.
import { mdiAlertCircle, mdiCheckCircle, mdiTimerSand, mdiInformation } from '@mdi/js';
import { Toast } from '../widgets/index.ts';
import { errorText } from './scheduler_client.ts';
import { RED, GREEN, ORANGE, BLUE, TOAST_SHORT_SECONDS, TOAST_SECONDS, TOAST_LONG_SECONDS } from '../palette.ts';

export const toastOk = (text: string, seconds = TOAST_SHORT_SECONDS) => Toast.showToast(text, mdiCheckCircle, seconds, { iconColor: GREEN });
/**
 * The prefix is joined to the error text as it is, so callers end it with their own colon and
 * space, as in 'Could not delete: '. The duration is fixed at the long one and callers cannot
 * shorten it.
 */
export const toastFailed = (prefix: string, error: unknown) => Toast.showToast(`${prefix}${errorText(error)}`, mdiAlertCircle, TOAST_LONG_SECONDS, { iconColor: RED });
export const toastHint = (text: string, seconds = TOAST_SECONDS) => Toast.showToast(text, mdiInformation, seconds, { iconColor: ORANGE });
/**
 * Shares its icon with the hint but passes no colour, which leaves the choice to the toast widget.
 */
export const toastInfo = (text: string, seconds = 3) => Toast.showToast(text, mdiInformation, seconds);
export const toastBackup = (text: string) => Toast.showToast(text, mdiTimerSand, TOAST_SECONDS, { iconColor: BLUE });
