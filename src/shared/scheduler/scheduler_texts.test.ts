/*
 * Checks the wording of the scheduler's dates and times in a given zone, and the order of events
 * when a reservation is cancelled. The formatting cases turn ISO instants into milliseconds and
 * compare whole strings, spaces and dashes included. The cancel cases run the real confirmation
 * flow against a fake screen that writes every question, cancellation and toast into one log.
 * Comparing that log as a whole proves the order and also that nothing extra happened.
 */
import { describe, expect, it } from 'vitest';
import { cancelConfirmationText, confirmCancelReservation, fmtDay, fmtRange, fmtTime, type CancelConfirmationScreen } from './scheduler_texts.ts';
import { StateError } from './state_error.ts';

const at = (iso: string) => Date.parse(iso);

describe('the scheduler\'s date and time texts', () => {
  // Covers the turns of the 12-hour clock: hours 0 and 12 both leave remainder 0 and must read 12,
  // with AM and PM told apart by the hour itself. Hour 23 gives 11 PM.
  it.each([
    ['2026-01-05T00:00:00Z', '12:00 AM'],
    ['2026-01-05T00:30:00Z', '12:30 AM'],
    ['2026-01-05T09:05:00Z', '9:05 AM'],
    ['2026-01-05T12:00:00Z', '12:00 PM'],
    ['2026-01-05T23:59:00Z', '11:59 PM'],
  ])('%s reads %s', (iso, text) => {
    expect(fmtTime(at(iso), 'UTC')).toBe(text);
  });

  // The short form applies only when year, month and day all agree in the given zone. The last row
  // has Dec 31 at both ends but a year apart, so it needs the year comparison to get the long
  // form, although the text itself shows no year.
  it.each([
    ['2026-01-05T09:00:00Z', '2026-01-05T11:00:00Z', 'UTC', 'Mon Jan 5  \u00b7  9:00 AM \u2013 11:00 AM'],
    ['2026-01-09T18:00:00Z', '2026-01-10T10:00:00Z', 'UTC', 'Fri Jan 9 6:00 PM \u2013 Sat Jan 10 10:00 AM'],
    // In the club's zone: the same instants fall on one local day in Berlin.
    ['2026-01-04T23:30:00Z', '2026-01-05T01:00:00Z', 'Europe/Berlin', 'Mon Jan 5  \u00b7  12:30 AM \u2013 2:00 AM'],
    ['2026-01-04T23:30:00Z', '2026-01-05T01:00:00Z', 'UTC', 'Sun Jan 4 11:30 PM \u2013 Mon Jan 5 1:00 AM'],
    ['2026-12-31T22:00:00Z', '2027-12-31T23:00:00Z', 'UTC', 'Thu Dec 31 10:00 PM \u2013 Fri Dec 31 11:00 PM'],
  ])('%s to %s in %s', (start, end, zone, text) => {
    expect(fmtRange(at(start), at(end), zone)).toBe(text);
  });

  it('names the day without a leading zero', () => {
    expect(fmtDay(at('2026-03-01T10:00:00Z'), 'UTC')).toBe('Sun Mar 1');
  });

  it('asks before cancelling, in the words of a main reservation or a backup', () => {
    expect(cancelConfirmationText({ resourceName: 'N123AB', isBackup: false })).toBe(
      'This frees up N123AB. If anyone is on the backup list, the next backup becomes the main reservation.',
    );
    expect(cancelConfirmationText({ resourceName: 'N123AB', isBackup: true })).toBe('This removes your backup reservation for N123AB.');
  });
});

describe('the cancel confirmation', () => {
  // Builds the fake screen. The outcome is what cancel does, either finishing or throwing the
  // given error, and shownAfter tells whether the screen is still there once the dialog has been
  // answered.
  function screen(answer: boolean, outcome: 'ok' | Error, shownAfter = true) {
    const log: string[] = [];
    let shown = true;
    const s: CancelConfirmationScreen = {
      ask: async (dialog) => {
        log.push(`ask ${dialog.title} | ${dialog.keep} | ${dialog.confirm}`);
        // Changes only when the dialog is answered, which imitates a user leaving the screen while
        // the question is open.
        shown = shownAfter;
        return answer;
      },
      cancel: async () => {
        log.push('cancel');
        // Thrown after the log entry, so a refused cancellation still shows that it was attempted.
        if (outcome !== 'ok') throw outcome;
      },
      toast: (text, kind, seconds) => log.push(`${kind} ${seconds}s ${text}`),
      isShown: () => shown,
    };
    return { s, log };
  }
  const main = { resourceName: 'N123AB', isBackup: false };

  // The last column lists what follows the question. A StateError contributes its text form with
  // "Bad state: ", any other error its bare message. In the last row the answer is yes but the
  // screen is gone, so not even the cancellation may run.
  it.each([
    ['confirmed', true, 'ok' as const, true, ['cancel', 'success 2s Reservation cancelled']],
    ['kept or dismissed', false, 'ok' as const, true, []],
    ['refused by a rule', true, new StateError('Only the owner or the booking member can cancel this'), true, ['cancel', 'error 4s Could not cancel: Bad state: Only the owner or the booking member can cancel this']],
    ['refused by the service', true, new Error('[cloud/permission-denied] Missing or insufficient permissions'), true, ['cancel', 'error 4s Could not cancel: [cloud/permission-denied] Missing or insufficient permissions']],
    ['confirmed after the screen went away', true, 'ok' as const, false, []],
  ])('%s', async (_name, answer, outcome, shownAfter, after) => {
    const { s, log } = screen(answer, outcome, shownAfter);
    await confirmCancelReservation(s, main);
    expect(log).toEqual(['ask Cancel reservation? | Keep | Cancel reservation', ...after]);
  });
});
