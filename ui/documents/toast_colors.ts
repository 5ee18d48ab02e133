// The icons of the documents library's toasts, and their colours (the screen's palette).
import { mdiAlertCircle, mdiCheck, mdiInformation, mdiAlert } from '@mdi/js';

export { GREEN, ORANGE, RED } from '../palette.ts';

export const Icon = { check: mdiCheck, error: mdiAlertCircle, info: mdiInformation, warning: mdiAlert } as const;
