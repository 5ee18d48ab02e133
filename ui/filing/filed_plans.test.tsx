// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';

type Outcome = { error: string; cause: string; uncertain: boolean; standIn: boolean };
type ListOutcome = Outcome & { plans: object[]; complete: boolean };

/**
 * Created through vi.hoisted because vi.mock is lifted above the imports and its factory needs
 * these mocks. The two arrays hold the resolvers of calls still waiting, oldest first, so a case
 * decides when each answer arrives.
 */
const relay = vi.hoisted(() => ({
  lists: [] as ((value: ListOutcome) => void)[],
  cancels: [] as ((value: Outcome) => void)[],
  flightPlans: vi.fn(),
  cancel: vi.fn(),
}));

vi.mock('../api.ts', () => ({
  trpc: {
    host: { info: { query: () => Promise.resolve({ product: 'Quorvel', timeZone: 'UTC' }) } },
    filing: {
      email: { query: () => Promise.resolve('pilot@example.com') },
      flightPlans: { mutate: relay.flightPlans },
      cancelFlightPlan: { mutate: relay.cancel },
    },
  },
  useHubValue: () => undefined,
}));

const plan = (flightId: string, currentState: string) => ({
  flightId, currentState, versionStamp: '1', aircraftIdentifier: 'N123AB', departure: 'KSQL', destination: 'KSFO',
});
/**
 * A list read whole: the page replaces its last good list only when the error is empty and
 * complete is true.
 */
const ok = (plans: object[]): ListOutcome => ({ error: '', cause: '', uncertain: false, standIn: false, plans, complete: true });
const failed: ListOutcome = { error: 'Failed', cause: 'The filing relay did not answer within 20 s', uncertain: true, standIn: false, plans: [], complete: false };

async function page() {
  // The last list read is kept across visits; each case starts without one.
  vi.resetModules();
  // The import has to follow the reset: it evaluates the module anew, so its lastGoodList is
  // undefined again. A static import would carry the list of one case into the next.
  const { FiledPlansTab } = await import('./filed_plans.tsx');
  return render(<FiledPlansTab />);
}

/**
 * Waits until a read is pending, then answers the oldest one. Resolving inside act lets the page's
 * state changes be drawn before the case goes on.
 */
async function answerList(value: ListOutcome) {
  await waitFor(() => expect(relay.lists.length).toBeGreaterThan(0));
  await act(async () => relay.lists.shift()!(value));
}

beforeEach(() => {
  relay.lists.length = 0;
  relay.cancels.length = 0;
  // mockReset drops the implementation along with the call counts, so a promise that stays open
  // until the case resolves it is set again each time.
  relay.flightPlans.mockReset().mockImplementation(() => new Promise((resolve) => relay.lists.push(resolve)));
  relay.cancel.mockReset().mockImplementation(() => new Promise((resolve) => relay.cancels.push(resolve)));
});
afterEach(cleanup);

describe('the plans on file', { timeout: 60_000 }, () => {
  it('reads the list when shown, not on a redraw', async () => {
    const view = await page();
    await waitFor(() => expect(relay.flightPlans).toHaveBeenCalledTimes(1));
    // No reset lies between this import and the one in page(), so it yields the same component. A
    // fresh module would be another component type, and the redraw would mount it and read again.
    const { FiledPlansTab } = await import('./filed_plans.tsx');
    for (let i = 0; i < 3; i++) view.rerender(<FiledPlansTab />);
    await answerList(ok([]));
    await screen.findByText('No flight plans on file');
    expect(relay.flightPlans).toHaveBeenCalledTimes(1);
  });

  it('shows no status beside "No flight plans on file" when the page opens', async () => {
    await page();
    await answerList(ok([]));
    await screen.findByText('No flight plans on file');
    expect(screen.queryByRole('status', { name: 'Filing status' })).toBeNull();

  });

  it('shows the status with the list, and none once the list comes back empty', async () => {
    await page();
    await answerList(ok([plan('A', 'PROPOSED')]));
    expect((await screen.findByRole('status', { name: 'Filing status' })).textContent).toMatch(/^Using .* account 'pilot@example\.com'$/);
    fireEvent.click(screen.getByRole('button', { name: 'Cancel' }));
    fireEvent.click(await screen.findByRole('button', { name: 'Cancel Plan' }));
    await waitFor(() => expect(relay.cancel).toHaveBeenCalledTimes(1));
    // An error answer still leads to a new read. Its text is shown beside the old list, then goes
    // when that read comes back empty.
    await act(async () => relay.cancels.shift()!({ error: 'Plan A is already cancelled', cause: '', uncertain: false, standIn: false }));
    await screen.findByRole('status', { name: 'Filing status' });
    await answerList(ok([]));
    await screen.findByText('No flight plans on file');
    expect(screen.queryByRole('status', { name: 'Filing status' })).toBeNull();
  });

  it('a list that cannot be read is a failure with Retry, never "No flight plans on file"', async () => {
    await page();
    await answerList(failed);
    // With no earlier list and no partial one, the alert ends in the last of its three wordings.
    expect((await screen.findByRole('alert')).textContent).toMatch(/could not be read: Failed: The filing relay did not answer within 20 s\. No list has been read yet/);
    expect(screen.queryByText('No flight plans on file')).toBeNull();
    fireEvent.click(screen.getByRole('button', { name: 'Retry' }));
    await answerList(ok([plan('A', 'PROPOSED')]));
    await waitFor(() => expect(screen.queryByRole('alert')).toBeNull());
    expect(screen.getAllByTestId('filed-plan')).toHaveLength(1);
  });

  it('a list read part way shows the plans read and says there may be more', async () => {
    await page();
    // The error is empty here, so complete being false is what makes this a failure, and the one
    // plan read becomes its partial list.
    await answerList({ ...ok([plan('A', 'ACTIVE')]), complete: false });
    expect((await screen.findByRole('alert')).textContent).toMatch(/could not be read to its end.*there may be more/);
    expect(screen.getAllByTestId('filed-plan').map((c) => c.dataset.state)).toEqual(['ACTIVE']);
  });

  it('Cancel asks once; the answer disables every action until it is back; a failed read after it keeps the list with its age', async () => {
    await page();
    await answerList(ok([plan('A', 'PROPOSED'), plan('B', 'ACTIVE'), plan('C', 'CLOSED'), plan('D', 'FILED')]));
    // PROPOSED gives Cancel and Depart, ACTIVE gives Close; CLOSED and the unlisted FILED give
    // none.
    expect(screen.getAllByRole('button').map((b) => b.textContent).filter(Boolean)).toEqual(['Cancel', 'Depart', 'Close']);

    fireEvent.click(screen.getByRole('button', { name: 'Cancel' }));
    fireEvent.click(await screen.findByRole('button', { name: 'Keep Plan' }));
    // The page behind an open dialog is hidden from role queries, so the dialog must be gone
    // before Cancel can be found again.
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    expect(relay.cancel).not.toHaveBeenCalled();

    fireEvent.click(screen.getByRole('button', { name: 'Cancel' }));
    fireEvent.click(await screen.findByRole('button', { name: 'Cancel Plan' }));
    await waitFor(() => expect(relay.cancel).toHaveBeenCalledTimes(1));
    expect(relay.cancel).toHaveBeenCalledWith({ flightId: 'A' });
    // The cancel request is still unanswered here, which holds the busy state.
    for (const name of ['Cancel', 'Depart', 'Close']) expect(screen.getByRole('button', { name })).toHaveProperty('disabled', true);

    await act(async () => relay.cancels.shift()!({ error: 'Plan A is locked', cause: '', uncertain: false, standIn: true }));
    expect((await screen.findByRole('status', { name: 'Filing status' })).textContent).toBe('Plan A is locked');
    screen.getByText('Sample relay \u2014 nothing was filed');
    // The read that follows the action fails, so the four plans of the first read stay, and their
    // age is under a minute.
    await answerList(failed);
    expect((await screen.findByRole('alert')).textContent).toMatch(/Shown: the list read just now/);
    expect(screen.getAllByTestId('filed-plan')).toHaveLength(4);
  });
});
