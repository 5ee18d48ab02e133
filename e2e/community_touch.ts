// The community's screens and dialogs for the touch-target test: a private
// group made through the procedures with a request to join, then every view
// opened by taps and measured, as its owner and as a member.
import type { Page } from 'playwright-core';
import { callProcedure } from './host_harness.ts';

/**
 * The caller supplies the function that measures. This function passes the page, a name for the
 * view, the control names to measure and, for dialogs alone, the selector of the dialog's paper.
 */
type Measure = (page: Page, view: string, labels: readonly string[], contrastRoot?: string) => Promise<void>;

const WAIT_MS = 20000;
const PASSWORD = 'a long password';

/**
 * Works as one long sequence: two accounts and a private group are seeded, the owner's views are
 * walked, then the member's. Each step starts from the view the step before left open, so moving
 * or dropping one breaks those after it.
 */
export async function measureCommunity(page: Page, baseUrl: string, open: (hash: string) => Promise<void>, expectTouchSized: Measure): Promise<void> {
  const call = (procedure: string, input: unknown) => callProcedure(baseUrl, procedure, input);
  // Signs out first, since the host holds one pilot at a time. Both accounts share the one
  // password, so the email is enough to switch.
  const signIn = async (email: string) => {
    await call('cloud.signOut', null);
    await call('cloud.signIn', { email, password: PASSWORD });
  };
  await call('cloud.signOut', null);
  await call('cloud.signUp', { email: 'olga@example.org', password: PASSWORD, displayName: 'Olga' });
  // Because the group is private, Pete's joinGroup call below leaves a request waiting for the
  // owner instead of a membership. The Approve and Reject buttons measured later depend on that.
  const groupId = await call('community.createGroup', { name: 'Touch Flyers', description: 'Measured by finger', homeAirport: 'KPAO', visibility: 'private' });
  await call('cloud.signOut', null);
  await call('cloud.signUp', { email: 'pete@example.org', password: PASSWORD, displayName: 'Pete' });
  await call('community.joinGroup', { groupId });
  await signIn('olga@example.org');

  // A load of its own first (of the main screen, so the community is opened once, on top of it):
  // the theme's stream is read anew, also when this runs alone.
  await page.goto(`${baseUrl}/`);
  await page.reload();
  await open('#/community');
  const card = page.getByRole('button', { name: 'Touch Flyers' });
  // The group's card comes with data from the host, and "Touch Flyers" is among the names measured
  // next, so measuring must wait for it.
  await card.waitFor({ timeout: WAIT_MS });
  await expectTouchSized(page, 'community home', ['Back', 'Disclaimer', 'My Groups', 'Discover', 'Profile', 'Community is unmoderated', 'Touch Flyers', 'New Group']);
  await page.getByRole('button', { name: 'Disclaimer', exact: true }).click();
  await page.getByRole('heading', { name: 'Community Disclaimer' }).waitFor();
  await expectTouchSized(page, 'community disclaimer', ['Close'], '.MuiDialog-paper');
  await page.getByRole('button', { name: 'Close' }).click();
  await page.getByRole('tab', { name: 'Discover' }).click();
  // Three letters of the name are enough to find the group, and the Clear button is waited for
  // once the field holds text.
  await page.getByLabel('Search groups by name (public + private)').fill('Tou');
  await page.getByRole('button', { name: 'Clear' }).waitFor();
  await page.getByRole('button', { name: 'Touch Flyers' }).waitFor({ timeout: WAIT_MS });
  await expectTouchSized(page, 'community discover', ['Clear', 'Touch Flyers']);
  await page.getByRole('tab', { name: 'Profile' }).click();
  await page.getByRole('button', { name: 'Edit profile' }).waitFor({ timeout: WAIT_MS });
  await expectTouchSized(page, 'community profile', ['Edit profile', 'New Group']);
  // The form is only opened and measured. Create Group is never pressed, so Touch Flyers stays the
  // only group made here.
  await page.getByRole('button', { name: 'New Group' }).click();
  await page.getByRole('button', { name: 'Create Group' }).waitFor();
  await expectTouchSized(page, 'new group', ['Back', 'Create Group']);
  await page.getByRole('button', { name: 'Back' }).click();

  await page.getByRole('tab', { name: 'My Groups' }).click();
  await page.getByRole('button', { name: 'Touch Flyers' }).click({ timeout: WAIT_MS });
  await page.getByText('You own this group.').waitFor({ timeout: WAIT_MS });
  await expectTouchSized(page, 'group page, owner', ['Back', 'Delete group', 'Feed', 'Members', 'About']);
  await page.getByRole('tab', { name: 'Members' }).click();
  // Measured before it is pressed: approving uses up Pete's request, and the Approve and Reject
  // buttons with it.
  await page.getByRole('button', { name: 'Approve' }).waitFor({ timeout: WAIT_MS });
  await expectTouchSized(page, 'group members, owner', ['Approve', 'Reject']);
  await page.getByRole('button', { name: 'Approve' }).click();
  // The Remove button appears once the approval has made Pete a member. The dialog is then
  // cancelled, because the last part signs in as Pete and needs him in the group.
  await page.getByRole('button', { name: 'Remove' }).click({ timeout: WAIT_MS });
  await page.getByRole('heading', { name: 'Remove Pete?' }).waitFor();
  await expectTouchSized(page, 'remove member dialog', ['Cancel', 'Remove'], '.MuiDialog-paper');
  await page.getByRole('button', { name: 'Cancel' }).click();
  await page.getByRole('tab', { name: 'About' }).click();
  await page.getByRole('heading', { name: 'Touch Flyers', level: 2 }).waitFor();
  await expectTouchSized(page, 'group about', ['About']);
  // Cancelled after measuring as well, since Pete still has to open this group below.
  await page.getByRole('button', { name: 'Delete group' }).click();
  await page.getByRole('heading', { name: 'Delete group?' }).waitFor();
  await expectTouchSized(page, 'delete group dialog', ['Cancel', 'Delete'], '.MuiDialog-paper');
  await page.getByRole('button', { name: 'Cancel' }).click();

  await signIn('pete@example.org');
  await open('#/community');
  await page.getByRole('button', { name: 'Touch Flyers' }).click({ timeout: WAIT_MS });
  // Leave is shown to Pete because Olga approved him above; it is measured and not pressed.
  await page.getByRole('button', { name: 'Leave' }).waitFor({ timeout: WAIT_MS });
  await expectTouchSized(page, 'group page, member', ['Back', 'Feed', 'Members', 'About', 'Leave']);
}
