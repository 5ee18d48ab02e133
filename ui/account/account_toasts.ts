// The account screens' toasts: confirmations with a green check, input
// hints with an orange information icon, failures with a red error icon,
// and the offline answer with an orange cloud-off icon.
import { mdiAlertCircle, mdiCheckCircle, mdiCloudOffOutline, mdiInformation } from '@mdi/js';
import { Toast } from '../widgets/index.ts';

const GREEN = '#2e7d32';
const ORANGE = '#e65100';
const RED = '#c62828';

export const OFFLINE_PROFILE_TEXT = "You're offline — profile saved on this device and will upload when you reconnect.";

export const accountToasts = {
  confirm: (text: string) => Toast.showToast(text, mdiCheckCircle, 2, { iconColor: GREEN }),
  hint: (text: string) => Toast.showToast(text, mdiInformation, 3, { iconColor: ORANGE }),
  failure: (text: string) => Toast.showToast(text, mdiAlertCircle, 4, { iconColor: RED }),
  /** Something the pilot should know that is neither a failure nor an input hint (a name chosen for the pilot). */
  info: (text: string) => Toast.showToast(text, mdiInformation, 4),
  offline: () => Toast.showToast(OFFLINE_PROFILE_TEXT, mdiCloudOffOutline, 4, { iconColor: ORANGE }),
};
