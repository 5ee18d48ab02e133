// The scheduler's toasts: a success, a failure, a hint and a plain message.
import { mdiAlertCircle, mdiCheckCircle, mdiTimerSand, mdiInformation } from '@mdi/js';
import { Toast } from '../widgets/index.ts';
import { errorText } from './scheduler_client.ts';

export const toastOk = (text: string, seconds = 2) => Toast.showToast(text, mdiCheckCircle, seconds, { iconColor: '#4CAF50' });
export const toastFailed = (prefix: string, error: unknown) => Toast.showToast(`${prefix}${errorText(error)}`, mdiAlertCircle, 4, { iconColor: '#F44336' });
export const toastHint = (text: string, seconds = 3) => Toast.showToast(text, mdiInformation, seconds, { iconColor: '#FF9800' });
export const toastInfo = (text: string, seconds = 3) => Toast.showToast(text, mdiInformation, seconds);
export const toastBackup = (text: string) => Toast.showToast(text, mdiTimerSand, 3, { iconColor: '#2196F3' });
