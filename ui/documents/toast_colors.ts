// The colours of the documents library's toast icons (Material palette values).
import { mdiAlertCircle, mdiCheck, mdiInformation, mdiAlert } from '@mdi/js';

export const GREEN = '#4CAF50';
export const RED = '#F44336';
export const ORANGE = '#FF9800';

export const Icon = { check: mdiCheck, error: mdiAlertCircle, info: mdiInformation, warning: mdiAlert } as const;
