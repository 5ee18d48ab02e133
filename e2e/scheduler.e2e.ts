// The flying-club scheduler in chromium, on the host's embedded cloud
// service, with three pilots taking turns on one host: the owner creates a
// club and an aircraft; a student finds it and asks to join, an instructor
// too; the owner approves both and makes the instructor one; the student
// books an hour with the instructor from the day grid (the block shows in
// both their grids); the owner's booking over it becomes a backup, and the
// student's cancellation (after the confirmation) promotes it; a grounding
// squawk turns the fleet board's badge; a lesson pack's hours go down as
// hours are logged.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { callProcedure, startHostAndBrowser } from './host_harness.ts';

const WAIT_MS = 20000;
// Accounts take slow password hashes; the whole story takes a while on a busy machine.
const STORY_MS = 240_000;
const PASSWORD = 'a long password';
const PILOTS = { owner: ['olive@example.org', 'Olive'], instructor: ['ivan@example.org', 'Ivan'], student: ['sam@example.org', 'Sam'] } as const;
type Pilot = keyof typeof PILOTS;

describe('scheduler', { timeout: STORY_MS }, () => {
  let session: Awaited<ReturnType<typeof startHostAndBrowser>>;
  let page: Page;
  const call = (procedure: string, input: unknown) => callProcedure(session.baseUrl, procedure, input);

  beforeAll(async () => {
    session = await startHostAndBrowser();
    page = session.page;
    for (const [email, name] of Object.values(PILOTS)) {
      await call('cloud.signUp', { email, password: PASSWORD, displayName: name });
    }
  }, STORY_MS);
  afterAll(async () => {
    await session?.close();
  });

  /** Signs `pilot` in on the host and opens the scheduler's home afresh. */
  async function as(pilot: Pilot): Promise<void> {
    await call('cloud.signOut', null);
    await call('cloud.signIn', { email: PILOTS[pilot][0], password: PASSWORD });
    await page.goto(`${session.baseUrl}/#/scheduler`);
    await page.reload();
    await page.getByRole('heading', { name: 'Aircraft Scheduler' }).waitFor({ timeout: WAIT_MS });
    await page.getByRole('button', { name: 'New Scheduler' }).waitFor({ timeout: WAIT_MS });
  }
  const toast = (text: string | RegExp) => page.getByText(text).first().waitFor({ timeout: WAIT_MS });
  const openClub = async () => {
    await page.getByRole('button', { name: /Skyhawk Club/ }).click({ timeout: WAIT_MS });
    await page.getByRole('tab', { name: 'Schedule' }).waitFor({ timeout: WAIT_MS });
  };
  const tomorrow = async () => {
    await page.getByRole('button', { name: 'Next day' }).click();
    await page.getByRole('button', { name: 'Today' }).waitFor({ timeout: WAIT_MS });
  };

  it('runs a club from creation to dispatch', async () => {
    // The owner creates the club and its aircraft.
    await as('owner');
    await page.getByRole('button', { name: 'New Scheduler' }).click();
    await page.getByLabel('Scheduler name').fill('Sk');
    await page.getByRole('button', { name: 'Create Scheduler' }).click();
    await toast('Scheduler name must be at least 3 characters');
    await page.getByLabel('Scheduler name').fill('Skyhawk Club');
    await page.getByLabel('Home airport (optional)').fill('KPAO');
    await page.getByRole('button', { name: 'Create Scheduler' }).click();
    await page.getByText('You own this scheduler.').waitFor({ timeout: WAIT_MS });
    await page.getByText('No resources yet').waitFor({ timeout: WAIT_MS });
    await page.getByRole('button', { name: 'Add resource' }).click();
    await page.getByLabel('Aircraft name / model').fill('Archer');
    await page.getByLabel('Tail number (optional)').fill('n123');
    await page.getByRole('button', { name: 'Add', exact: true }).click();
    await toast('Added Archer');
    await page.getByRole('button', { name: 'Manage Archer' }).waitFor({ timeout: WAIT_MS });

    // The student finds the club and asks to join; so does the instructor.
    for (const pilot of ['student', 'instructor'] as const) {
      await as(pilot);
      await page.getByRole('tab', { name: 'Discover' }).click();
      await page.getByText('Search for a scheduler').waitFor({ timeout: WAIT_MS });
      await page.getByLabel('Search schedulers by name').fill('sky');
      await openClub();
      await page.getByText('This is a private scheduler. Request to join to book resources.').waitFor();
      // Before approval the tabs are there; the lists the service keeps for members say so.
      await page.getByText('Members only').waitFor({ timeout: WAIT_MS });
      await page.getByRole('tab', { name: 'Dispatch' }).click();
      await page.getByText('Join this scheduler to see the shared fleet status board.').waitFor();
      await page.getByRole('tab', { name: 'Schedule' }).click();
      await page.getByRole('button', { name: 'Request to Join' }).click();
      await toast('Request sent. Waiting for owner approval.');
      await page.getByText('Your request is waiting for owner approval.').waitFor({ timeout: WAIT_MS });
    }

    // The owner approves both and makes Ivan an instructor.
    await as('owner');
    await openClub();
    await page.getByRole('tab', { name: /Members/ }).click();
    await page.getByText('Pending requests (2)').waitFor({ timeout: WAIT_MS });
    for (const name of ['Ivan', 'Sam']) {
      await page.getByRole('button', { name: `Approve ${name}` }).click();
      await toast(`Approved ${name}`);
    }
    await page.getByText('Members (3)').waitFor({ timeout: WAIT_MS });
    await page.getByRole('button', { name: 'Club role Ivan' }).click();
    await page.getByRole('combobox', { name: 'Club role' }).click();
    await page.getByRole('option', { name: 'Instructor' }).click();
    await page.getByRole('button', { name: 'Save' }).click();
    await toast('Updated Ivan');

    // The student books tomorrow 10 AM with the instructor.
    await as('student');
    await page.getByRole('tab', { name: 'My Schedulers' }).waitFor();
    await openClub();
    await page.getByText("You're a member \u2014 tap a green slot to book.").waitFor({ timeout: WAIT_MS });
    await tomorrow();
    await page.getByRole('button', { name: 'Book Archer at 10a' }).click({ timeout: WAIT_MS });
    await page.getByRole('heading', { name: 'Book Archer' }).waitFor({ timeout: WAIT_MS });
    await page.getByText("If this resource is already booked for this time, you'll be queued as a backup.").waitFor();
    await page.getByRole('combobox', { name: 'Instructor' }).click();
    await page.getByRole('option', { name: 'Ivan' }).click();
    await page.getByRole('button', { name: 'Book', exact: true }).click();
    await toast('Booked Archer');
    await page.getByRole('button', { name: 'Sam, 10:00 AM to 11:00 AM' }).waitFor({ timeout: WAIT_MS });

    // The instructor sees it in the grid too, and the reservation names him.
    await as('instructor');
    await openClub();
    await tomorrow();
    await page.getByRole('button', { name: 'Sam, 10:00 AM to 11:00 AM' }).click({ timeout: WAIT_MS });
    await page.getByText('Instructor: Ivan').waitFor({ timeout: WAIT_MS });
    await page.getByText('Only Sam or the owner can cancel this.').waitFor();
    await page.keyboard.press('Escape');

    // The owner's booking over it becomes the first backup.
    await as('owner');
    await openClub();
    await tomorrow();
    await page.getByRole('button', { name: 'Book Archer at 10a' }).click({ timeout: WAIT_MS });
    await page.getByRole('button', { name: 'Book', exact: true }).click({ timeout: WAIT_MS });
    await toast('Added as backup #1 for Archer');
    await page.getByRole('button', { name: 'Backup 1: Olive, 10:00 AM to 11:00 AM' }).waitFor({ timeout: WAIT_MS });

    // The student cancels from Mine, after the confirmation; the backup is promoted.
    await as('student');
    await openClub();
    await page.getByRole('tab', { name: 'Mine' }).click();
    await page.getByText('Upcoming (1)').waitFor({ timeout: WAIT_MS });
    await page.getByRole('button', { name: 'Cancel', exact: true }).click();
    await page.getByText('This frees up Archer. If anyone is on the backup list, the next backup becomes the main reservation.').waitFor({ timeout: WAIT_MS });
    await page.getByRole('button', { name: 'Keep' }).click();
    await page.getByText('Upcoming (1)').waitFor();
    await page.getByRole('button', { name: 'Cancel', exact: true }).click();
    await page.getByRole('button', { name: 'Cancel reservation' }).click();
    await toast('Reservation cancelled');
    await page.getByText('No reservations yet').waitFor({ timeout: WAIT_MS });
    await page.getByRole('tab', { name: 'Schedule' }).click();
    await tomorrow();
    await page.getByRole('button', { name: 'Olive, 10:00 AM to 11:00 AM' }).waitFor({ timeout: WAIT_MS });
    expect(await page.getByRole('button', { name: /^Backup / }).count()).toBe(0);

    // A grounding squawk turns the fleet board's badge.
    await page.getByRole('tab', { name: 'Dispatch' }).click();
    await page.getByRole('status', { name: 'Status READY' }).waitFor({ timeout: WAIT_MS });
    await page.getByRole('tab', { name: 'Squawks' }).click();
    await page.getByText('No open squawks.').waitFor({ timeout: WAIT_MS });
    await page.getByRole('button', { name: 'File squawk' }).click();
    await page.getByRole('heading', { name: 'Squawk on Archer' }).waitFor({ timeout: WAIT_MS });
    await page.getByLabel('Title').fill('Flat nose tyre');
    await page.getByRole('combobox', { name: 'Severity' }).click();
    await page.getByRole('option', { name: 'Grounding' }).click();
    await page.getByText('Grounding squawks block booking and show as GROUNDED on the fleet board.').waitFor();
    await page.getByRole('button', { name: 'File', exact: true }).click();
    await toast('Squawk filed');
    await page.getByText('Open (1)').waitFor({ timeout: WAIT_MS });
    await page.getByRole('tab', { name: 'Fleet' }).click();
    await page.getByRole('status', { name: 'Status GROUNDED' }).waitFor({ timeout: WAIT_MS });

    // A lesson pack for the student; its hours go down as hours are logged.
    await as('owner');
    await openClub();
    await page.getByRole('tab', { name: 'Dispatch' }).click();
    await page.getByRole('tab', { name: 'Lessons' }).click();
    await page.getByRole('button', { name: 'New lesson pack' }).click({ timeout: WAIT_MS });
    await page.getByRole('heading', { name: 'New lesson pack' }).waitFor({ timeout: WAIT_MS });
    await page.getByRole('button', { name: 'Create' }).click();
    await toast('Lesson pack created');
    await page.getByText('10.0 of 10.0 hrs remaining (0.0 used)').waitFor({ timeout: WAIT_MS });
    await page.getByRole('button', { name: 'Log hours' }).click();
    await page.getByRole('textbox', { name: 'Hours' }).fill('1.5');
    await page.getByRole('button', { name: 'Log', exact: true }).click();
    await toast('Logged 1.5 hrs');
    await page.getByText('8.5 of 10.0 hrs remaining (1.5 used)').waitFor({ timeout: WAIT_MS });
  });
});
