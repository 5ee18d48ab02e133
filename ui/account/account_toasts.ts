// The account screens' toasts: confirmations with a green check, input
// hints with an orange information icon, failures with a red error icon,
// and the offline answer with an orange cloud-off icon.
import { mdiAlertCircle, mdiCheckCircle, mdiCloudOffOutline, mdiInformation } from '@mdi/js';
import { Toast } from '../widgets/index.ts';
import { RED_DARKER, GREEN_DARK, ORANGE_DARKER, TOAST_SHORT_SECONDS, TOAST_SECONDS, TOAST_LONG_SECONDS } from '../palette.ts';

export const OFFLINE_PROFILE_TEXT = "You're offline — profile saved on this device and will upload when you reconnect.";

export const accountToasts = {
  confirm: (text: string) => Toast.showToast(text, mdiCheckCircle, TOAST_SHORT_SECONDS, { iconColor: GREEN_DARK }),
  hint: (text: string) => Toast.showToast(text, mdiInformation, TOAST_SECONDS, { iconColor: ORANGE_DARKER }),
  failure: (text: string) => Toast.showToast(text, mdiAlertCircle, TOAST_LONG_SECONDS, { iconColor: RED_DARKER }),
  /** Something the pilot should know that is neither a failure nor an input hint (a name chosen for the pilot). */
  info: (text: string) => Toast.showToast(text, mdiInformation, TOAST_LONG_SECONDS),
  offline: () => Toast.showToast(OFFLINE_PROFILE_TEXT, mdiCloudOffOutline, TOAST_LONG_SECONDS, { iconColor: ORANGE_DARKER }),
};
