// The scheduler's date and time texts, in the club's zone, and the cancel
// confirmation every screen cancels a reservation through.
import { localParts } from './club_time.ts';
import { StateError } from './state_error.ts';

const WEEKDAYS = ['Mon', 'Tue', 'Wed', 'Thu', 'Fri', 'Sat', 'Sun'];
const MONTHS = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];

/** "9:05 AM", "12:00 PM", "12:30 AM". */
export function fmtTime(ms: number, timeZone: string): string {
  const { hour, minute } = localParts(ms, timeZone);
  const twelve = hour % 12 === 0 ? 12 : hour % 12;
  return `${twelve}:${String(minute).padStart(2, '0')} ${hour < 12 ? 'AM' : 'PM'}`;
}

/** "Mon Jan 5". */
export function fmtDay(ms: number, timeZone: string): string {
  const { weekday, month, day } = localParts(ms, timeZone);
  return `${WEEKDAYS[weekday - 1]} ${MONTHS[month - 1]} ${day}`;
}

/** "Mon Jan 5  ·  9:00 AM – 11:00 AM" within one day, else "Fri Jan 9 6:00 PM – Sat Jan 10 10:00 AM". */
export function fmtRange(start: number, end: number, timeZone: string): string {
  const a = localParts(start, timeZone);
  const b = localParts(end, timeZone);
  if (a.year === b.year && a.month === b.month && a.day === b.day) {
    return `${fmtDay(start, timeZone)}  \u00b7  ${fmtTime(start, timeZone)} \u2013 ${fmtTime(end, timeZone)}`;
  }
  return `${fmtDay(start, timeZone)} ${fmtTime(start, timeZone)} \u2013 ${fmtDay(end, timeZone)} ${fmtTime(end, timeZone)}`;
}

/** The cancel confirmation of one reservation: its title, text and actions, and the outcome toasts. */
export const CANCEL_CONFIRMATION = {
  title: 'Cancel reservation?',
  keep: 'Keep',
  confirm: 'Cancel reservation',
  done: 'Reservation cancelled',
  failedPrefix: 'Could not cancel: ',
} as const;

export function cancelConfirmationText(r: { resourceName: string; isBackup: boolean }): string {
  return r.isBackup
    ? `This removes your backup reservation for ${r.resourceName}.`
    : `This frees up ${r.resourceName}. If anyone is on the backup list, the next backup becomes the main reservation.`;
}

/** What the cancel confirmation needs of the screen that runs it. */
export interface CancelConfirmationScreen {
  /** Shows the dialog; resolves true for "Cancel reservation", false for "Keep" or a dismissal. */
  ask(dialog: { title: string; text: string; keep: string; confirm: string }): Promise<boolean>;
  /** Cancels through the repository. */
  cancel(): Promise<void>;
  toast(text: string, kind: 'success' | 'error', seconds: number): void;
  /** Whether the calling screen is still shown. */
  isShown(): boolean;
}

/** The text form of a failure: "Bad state: " and the rule for a broken rule, else the error's own message. */
export function errorTextForm(error: unknown): string {
  if (error instanceof StateError) return String(error);
  return error instanceof Error ? error.message : String(error);
}

/** Asks, cancels only on yes, and reports the outcome while the screen is still shown. */
export async function confirmCancelReservation(screen: CancelConfirmationScreen, r: { resourceName: string; isBackup: boolean }): Promise<void> {
  const yes = await screen.ask({ title: CANCEL_CONFIRMATION.title, text: cancelConfirmationText(r), keep: CANCEL_CONFIRMATION.keep, confirm: CANCEL_CONFIRMATION.confirm });
  if (!yes || !screen.isShown()) return;
  try {
    await screen.cancel();
    if (screen.isShown()) screen.toast(CANCEL_CONFIRMATION.done, 'success', 2);
  } catch (error) {
    if (screen.isShown()) screen.toast(`${CANCEL_CONFIRMATION.failedPrefix}${errorTextForm(error)}`, 'error', 4);
  }
}
