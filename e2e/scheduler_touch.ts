// The scheduler's screens, dialogs and sheets for the touch-target test: a
// club made through the procedures (an aircraft with a booking, its backup
// and a squawk), then every view opened by taps and measured.
import type { Page } from 'playwright-core';
import { callProcedure } from './host_harness.ts';

/**
 * The caller brings the measuring; this module only puts a view on screen, names it and lists the
 * labels to look for. The optional last argument is a selector, given below for views that lie in
 * a drawer or dialog above the page.
 */
type Measure = (page: Page, view: string, labels: readonly string[], contrastRoot?: string) => Promise<void>;

const WAIT_MS = 20000;
/**
 * One hour in milliseconds, the length of the booked slot: 60 × 60 × 1000.
 */
const H = 3_600_000;

/**
 * Works in two stages: the club's data is made through procedures, then the page is walked from
 * view to view. Each step starts from the view the step before left open, so a sheet or dialog has
 * to be dismissed before the next tap, and names in the set-up data return as button labels
 * further down.
 */
export async function measureScheduler(page: Page, baseUrl: string, open: (hash: string) => Promise<void>, expectTouchSized: Measure): Promise<void> {
  const call = (procedure: string, input: unknown) => callProcedure(baseUrl, procedure, input);
  await call('cloud.signUp', { email: 'touch@example.org', password: 'a long password', displayName: 'Tess' });
  const schedulerId = (await call('scheduler.createGroup', { name: 'Touch Club', description: 'Measured by finger', homeAirport: 'KPAO' })) as string;
  await call('scheduler.addResource', { schedulerId, name: 'Archer', identifier: 'N1', type: 'aircraft' });
  await call('scheduler.addResource', { schedulerId, name: 'Ivan', identifier: '', type: 'instructor' });
  // The booking needs the aircraft's id, so the resources are read back with a GET whose input
  // travels as URL-encoded JSON. The filter drops the instructor Ivan, so the first entry is
  // Archer in whichever order the list comes.
  const listed = await fetch(`${baseUrl}/trpc/scheduler.resources?input=${encodeURIComponent(JSON.stringify({ schedulerId }))}`);
  const [archer] = ((await listed.json()) as { result: { data: { id: string; type: string }[] } }).result.data.filter((r) => r.type === 'aircraft');
  // Tomorrow 10:00 in this machine's zone (the club's), and a backup over it.
  const tomorrow = new Date();
  // A date past the month's end rolls over, so 31 January becomes 1 February. The hour is set
  // after the date, which gives 10:00 local time on that day with minutes, seconds and
  // milliseconds at zero.
  tomorrow.setDate(tomorrow.getDate() + 1);
  tomorrow.setHours(10, 0, 0, 0);
  // Both pilots book with this same object, so resource, start and end agree exactly and the
  // second booking falls on the first: 10:00 plus 3,600,000 ms ends at 11:00.
  const hour = { schedulerId, resourceId: archer.id, start: tomorrow.getTime(), end: tomorrow.getTime() + H };
  await call('scheduler.createReservation', hour);
  await call('scheduler.createSquawk', { schedulerId, resourceId: archer.id, title: 'Loose step', description: 'Left side', severity: 'caution' });
  // A second pilot joins, is approved and books the same hour: a backup.
  const signIn = async (email: string) => {
    // No procedure call names its user: the account signed in on the host decides who acts. That
    // is why the set-up changes accounts between steps instead of passing a pilot along.
    await call('cloud.signOut', null);
    await call('cloud.signIn', { email, password: 'a long password' });
  };
  await call('cloud.signOut', null);
  // Signing up also signs Bob in, so he can ask to join at once. His uid is kept because the
  // approval, made by Tess, has to name him.
  const { uid } = (await call('cloud.signUp', { email: 'bob@example.org', password: 'a long password', displayName: 'Bob' })) as { uid: string };
  await call('scheduler.joinGroup', { schedulerId });
  await signIn('touch@example.org');
  await call('scheduler.approveMember', { schedulerId, memberUid: uid });
  await signIn('bob@example.org');
  await call('scheduler.createReservation', hour);
  // The walk through the screens is made as Tess, who created the club and holds the first
  // booking; "Cancel my reservation" and "Club role Tess" below depend on it.
  await signIn('touch@example.org');

  await open('#/scheduler');
  await page.getByRole('button', { name: /Touch Club/ }).waitFor({ timeout: WAIT_MS });
  await expectTouchSized(page, 'scheduler home', ['Back', 'My Schedulers', 'Discover', 'New Scheduler']);
  await page.getByRole('tab', { name: 'Discover' }).click();
  await page.getByLabel('Search schedulers by name').fill('Tou');
  await page.getByRole('button', { name: 'Clear' }).waitFor();
  await expectTouchSized(page, 'scheduler discover', ['Clear']);
  await page.getByRole('button', { name: 'New Scheduler' }).click();
  await page.getByRole('button', { name: 'Create Scheduler' }).waitFor();
  await expectTouchSized(page, 'new scheduler', ['Back', 'Create Scheduler']);
  await page.getByRole('button', { name: 'Back' }).click();

  await page.getByRole('button', { name: /Touch Club/ }).click({ timeout: WAIT_MS });
  // The grid has to move on one day, because the booking was made for tomorrow.
  await page.getByRole('button', { name: 'Next day' }).click();
  // The block is named after its pilot and local times, so the browser must show the same time
  // zone in which this process computed 10:00.
  const block = page.getByRole('button', { name: 'Tess, 10:00 AM to 11:00 AM' });
  await block.waitFor({ timeout: WAIT_MS });
  // "Backup 1: Bob" is there only because Bob booked the same hour after Tess.
  await expectTouchSized(page, 'scheduler schedule', ['Booking rules', 'Delete scheduler', 'Schedule', 'Dispatch', 'Mine', 'Members', 'About', 'Previous day', 'Today', 'Next day', 'Add resource', 'Manage Archer', 'Backup 1: Bob']);
  await block.click();
  await page.getByRole('button', { name: 'Cancel my reservation' }).waitFor();
  await expectTouchSized(page, 'reservation sheet', ['Cancel my reservation'], '.MuiDrawer-paper');
  // Closes the sheet, which would otherwise lie over the grid and catch the next tap.
  await page.keyboard.press('Escape');
  await page.getByRole('button', { name: 'Manage Archer' }).click();
  await page.getByRole('button', { name: 'Delete resource' }).waitFor();
  await expectTouchSized(page, 'resource sheet', ['Delete resource'], '.MuiDrawer-paper');
  await page.keyboard.press('Escape');
  await page.getByRole('button', { name: 'Add resource' }).click();
  await page.getByRole('heading', { name: 'Add resource' }).waitFor();
  await expectTouchSized(page, 'add resource', ['Aircraft', 'Instructor', 'Cancel', 'Add'], '.MuiDialog-paper');
  await page.getByRole('button', { name: 'Cancel' }).click();
  // 2p lies outside the booked hour from 10 to 11, so this opens a plain new booking.
  await page.getByRole('button', { name: 'Book Archer at 2p' }).click();
  await page.getByRole('heading', { name: 'Book Archer' }).waitFor({ timeout: WAIT_MS });
  await expectTouchSized(page, 'booking dialog', ['Cancel', 'Book'], '.MuiDialog-paper');
  await page.getByRole('group', { name: 'Starts' }).getByRole('button', { name: /^Date / }).click();
  await page.getByRole('heading', { name: 'Choose a date' }).waitFor();
  await expectTouchSized(page, 'date dialog', ['OK'], '.MuiDialog-paper');
  // The date dialog lies over the booking dialog, and both have a Cancel. The last one in the
  // document belongs to the dialog opened later; the next line then dismisses the booking dialog,
  // so nothing is booked.
  await page.getByRole('button', { name: 'Cancel' }).last().click();
  await page.getByRole('button', { name: 'Cancel' }).click();

  await page.getByRole('tab', { name: 'Dispatch' }).click();
  await page.getByRole('status', { name: 'Status ATTENTION' }).waitFor({ timeout: WAIT_MS });
  await expectTouchSized(page, 'fleet board', ['Fleet', 'Squawks', 'Lessons', 'Aircraft Archer']);
  await page.getByRole('button', { name: 'Aircraft Archer' }).click();
  await page.getByRole('button', { name: 'Update meters / MX' }).waitFor();
  await expectTouchSized(page, 'aircraft sheet', ['Update meters / MX', 'File squawk'], '.MuiDrawer-paper');
  await page.getByRole('button', { name: 'Update meters / MX' }).click();
  await page.getByRole('heading', { name: 'Update Archer' }).waitFor();
  await expectTouchSized(page, 'status editor', ['Annual due: not set', 'Cancel', 'Save'], '.MuiDialog-paper');
  await page.getByRole('button', { name: 'Cancel' }).click();
  await page.getByRole('tab', { name: 'Squawks' }).click();
  await page.getByText('Loose step').waitFor({ timeout: WAIT_MS });
  await expectTouchSized(page, 'squawks', ['File squawk', 'Resolve Loose step']);
  await page.getByRole('button', { name: 'File squawk' }).click();
  await page.getByRole('heading', { name: 'Squawk on Archer' }).waitFor({ timeout: WAIT_MS });
  await expectTouchSized(page, 'file squawk', ['Severity', 'Cancel', 'File'], '.MuiDialog-paper');
  await page.getByRole('button', { name: 'Cancel' }).click();
  await page.getByRole('tab', { name: 'Lessons' }).click();
  // The set-up makes no lesson pack, so the empty-list text is the sign that this tab has loaded.
  await page.getByText('No lesson packs yet.').waitFor({ timeout: WAIT_MS });
  await expectTouchSized(page, 'lessons', ['New lesson pack']);

  await page.getByRole('tab', { name: 'Mine' }).click();
  // The count is Tess's single booking. It stays at 1 because the booking dialog above was
  // cancelled and Bob's backup is not hers.
  await page.getByText('Upcoming (1)').waitFor({ timeout: WAIT_MS });
  await expectTouchSized(page, 'mine', ['Cancel']);
  await page.getByRole('tab', { name: /Members/ }).click();
  await page.getByRole('button', { name: 'Club role Tess' }).click({ timeout: WAIT_MS });
  await page.getByRole('heading', { name: 'Role for Tess' }).waitFor();
  await expectTouchSized(page, 'club role', ['Club role', 'Cancel', 'Save'], '.MuiDialog-paper');
  await page.getByRole('button', { name: 'Cancel' }).click();
  // The members list is measured after its role dialog has been dismissed, when it is uncovered
  // again.
  await expectTouchSized(page, 'members', ['Club role Tess']);
  await page.getByRole('tab', { name: 'About' }).click();
  await page.getByText('How booking works').waitFor();
  await expectTouchSized(page, 'about', ['About']);
  await page.getByRole('button', { name: 'Booking rules' }).click();
  await page.getByRole('button', { name: 'Save rules' }).waitFor();
  await expectTouchSized(page, 'booking rules', ['Back', 'More reservations per member', 'Save rules']);
  // Leaves the rules unsaved, so the club keeps the rules it had.
  await page.getByRole('button', { name: 'Back' }).click();
}
