// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { cleanup, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { ASSISTANT_MESSAGES as M } from '../../src/shared/assistant/index.ts';

/**
 * Vitest moves vi.mock calls above the imports, so a factory may use only variables created just
 * as early; vi.hoisted provides that. The tests program and inspect the client's procedures
 * through this object.
 */
const api = vi.hoisted(() => ({
  assistant: {
    status: { query: vi.fn() },
    history: { query: vi.fn() },
    count: { query: vi.fn() },
    ask: { mutate: vi.fn() },
    remember: { mutate: vi.fn() },
    deleteQuery: { mutate: vi.fn() },
  },
}));

// Replaces the whole client module, so importing the screen opens no connection to a host.
vi.mock('../api.ts', () => ({
  trpc: { assistant: api.assistant },
  // Undefined is what a hub value gives before the first snapshot.
  useHubValue: () => undefined,
  useHubConnected: () => true,
}));

import { Toast } from '../widgets/index.ts';
import { setSignedInCheck } from '../widgets/cloud_gate.ts';
import type { Navigator } from '../widgets/index.ts';
import { AiScreen } from './ai_screen.tsx';
import { teleportToAiScreen } from './assistant_client.ts';

const NO_CHIPS = { logbook: false, aircraft: false, plan: false, weather: false };
/**
 * Only the logbook has data here, so it is the one chip that can be switched on.
 */
const READY = { signedIn: true, configured: true, problem: undefined, chips: { ...NO_CHIPS, logbook: true } };
/**
 * The text holds Markdown on purpose: the screen is expected to show the word between the
 * asterisks in bold.
 */
const ANSWER = { kind: 'answer', text: 'Visual **flight** rules', model: 'stand-in', count: { tokens: 9, counter: 'service' }, stored: true };

beforeEach(() => {
  // This clears recorded calls but is not relied on to undo programmed answers. The defaults set
  // below replace whatever an earlier test left on those procedures.
  vi.clearAllMocks();
  // Toasts are kept on the class rather than in the rendered tree, so unmounting a screen does not
  // remove one.
  Toast.dismissAll();
  api.assistant.status.query.mockResolvedValue(READY);
  // The first row has no answer and the second has one; the history test needs both kinds. The
  // first row's question is also the one that fills the box when the screen opens.
  api.assistant.history.query.mockResolvedValue([
    { id: 2, question: 'What is VFR?', answer: '' },
    { id: 1, question: 'What is IFR?', answer: 'Instrument flight rules' },
  ]);
  api.assistant.count.query.mockResolvedValue({ tokens: 9, counter: 'estimate' });
  api.assistant.deleteQuery.mutate.mockResolvedValue({ ok: true });
});
afterEach(cleanup);

const box = () => screen.getByRole('textbox', { name: 'Question' }) as HTMLTextAreaElement;
/**
 * Waits until the question from the history stands in the box. The tests can then press Ask
 * without typing anything.
 */
const opened = async () => {
  render(<AiScreen onBack={() => undefined} />);
  await waitFor(() => expect(box().value).toBe('What is VFR?'));
};

describe('the assistant screen', () => {
  it('says plainly that no model service is configured, and keeps chips without data off', async () => {
    // Overrides the default status before the screen is rendered, since the screen asks for it on
    // opening.
    api.assistant.status.query.mockResolvedValue({ signedIn: true, configured: false, problem: M.notConfigured, chips: NO_CHIPS });
    await opened();
    await screen.findByText('No model service');
    expect(screen.getByText(M.notConfigured)).toBeTruthy();
    for (const chip of ['Logbook', 'Aircraft', 'Plan', 'Weather']) expect((screen.getByRole('button', { name: chip }) as HTMLButtonElement).disabled).toBe(true);
  });

  it('sends only the chips that are on, and says so in a toast', async () => {
    await opened();
    const logbook = screen.getByRole('button', { name: 'Logbook' });
    // The chip can be used only once the status has arrived, and a click on a disabled button
    // would be lost.
    await waitFor(() => expect((logbook as HTMLButtonElement).disabled).toBe(false));
    fireEvent.click(logbook);
    expect(Toast.current?.text).toBe('Context from logbook included in the query');
    api.assistant.ask.mutate.mockResolvedValue(ANSWER);
    fireEvent.click(screen.getByRole('button', { name: 'Ask' }));
    await screen.findByRole('article', { name: 'Answer' });
    // All four flags are sent, with false for the chips that are off, rather than only the one
    // that is on.
    expect(api.assistant.ask.mutate).toHaveBeenCalledWith({ question: 'What is VFR?', flags: { ...NO_CHIPS, logbook: true } });
  });

  // Each row gives the reason in the reply, the heading expected for it and the message, which is
  // shown as received.
  it.each([
    ['quota', 'Usage limit reached', M.quota],
    ['refused', 'Question declined', M.refused],
    ['unreachable', 'No connection', M.unreachable],
  ])('shows a %s failure under its own heading and keeps the answer on display', async (reason, title, message) => {
    await opened();
    // The two replies are used up in order: the first Ask gets the answer, the second the failure.
    api.assistant.ask.mutate.mockResolvedValueOnce(ANSWER).mockResolvedValueOnce({ kind: 'failure', reason, message, stored: false });
    fireEvent.click(screen.getByRole('button', { name: 'Ask' }));
    const answer = await screen.findByRole('article', { name: 'Answer' });
    expect(answer.querySelector('strong')?.textContent).toBe('flight');
    fireEvent.click(screen.getByRole('button', { name: 'Ask' }));
    const alert = await screen.findByRole('alert');
    expect(within(alert).getByText(title)).toBeTruthy();
    expect(within(alert).getByText(message)).toBeTruthy();
    // The text content joins the plain and bold pieces, so the sentence reads whole and without
    // asterisks.
    expect(screen.getByRole('article', { name: 'Answer' }).textContent).toContain('Visual flight rules');
    expect(box().value).toBe('What is VFR?');
  });

  // The number is the same in both rows; the counter field alone decides the wording after it.
  it.each([
    ['service', 'Tokens: 9 (counted by the model service)'],
    ['estimate', 'Tokens: 9 (estimated; the model service gives no count)'],
  ])('shows the token count of an answer with who counted it (%s)', async (counter, line) => {
    // The count made while typing never comes, so the line is the answer's.
    api.assistant.count.query.mockReturnValue(new Promise(() => {}));
    await opened();
    api.assistant.ask.mutate.mockResolvedValue({ ...ANSWER, count: { tokens: 9, counter } });
    fireEvent.click(screen.getByRole('button', { name: 'Ask' }));
    await screen.findByRole('article', { name: 'Answer' });
    expect(screen.getByTestId('token-count').textContent).toBe(line);
  });

  it('offers a stored answer only for an answered question, and deletes rows until none is left', async () => {
    await opened();
    fireEvent.click(screen.getByRole('button', { name: 'Question history' }));
    // The query form gives null when nothing matches, where the get form would throw, so absence
    // can be asserted.
    expect(screen.queryByRole('button', { name: 'Answer to: What is VFR?' })).toBeNull();
    fireEvent.click(screen.getByRole('button', { name: 'Answer to: What is IFR?' }));
    expect(within(await screen.findByRole('article', { name: 'Answer' })).getByText('Instrument flight rules')).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: 'Question history' }));
    fireEvent.click(screen.getByRole('button', { name: 'Delete question: What is VFR?' }));
    // The row goes only after the delete call has been answered, so the test waits for that before
    // deleting the next one.
    await waitFor(() => expect(screen.queryByRole('button', { name: 'Delete question: What is VFR?' })).toBeNull());
    fireEvent.click(screen.getByRole('button', { name: 'Delete question: What is IFR?' }));
    await screen.findByText('No questions yet');
    // Each inner array is one call's argument list, so this checks both the ids and their order.
    expect(api.assistant.deleteQuery.mutate.mock.calls).toEqual([[{ id: 2 }], [{ id: 1 }]]);
  });
});

describe('handing a question to the assistant', () => {
  // The kept question and the opened route are written to one list, which is what makes their
  // order testable. The entry is added when the mocked call runs, so a rejected call leaves no
  // "kept" line.
  const navigator = () => {
    const order: string[] = [];
    api.assistant.remember.mutate.mockImplementation(async ({ question }: { question: string }) => {
      order.push(`kept ${question}`);
      return { ok: true };
    });
    return { order, nav: { pushNamed: (route: string) => order.push(`opened ${route}`) } as unknown as Navigator };
  };

  // The same hand-over leads to /ai when signed in and to /pro when not; the question is kept in
  // both cases.
  it.each([
    [true, '/ai'],
    [false, '/pro'],
  ])('keeps the question first, then opens the screen through the sign-in gate (signed in: %s)', async (signedIn, route) => {
    // The check is set for the whole module and outlives the test, so each test here sets its own.
    setSignedInCheck(() => signedIn);
    const { order, nav } = navigator();
    await teleportToAiScreen(nav, 'translate: KSFO 211756Z');
    expect(order).toEqual(['kept translate: KSFO 211756Z', `opened ${route}`]);
  });

  it('opens the screen even when the question could not be kept, but not once the caller is gone', async () => {
    setSignedInCheck(() => true);
    const { order, nav } = navigator();
    // Applies to the next call only, the one for Q. The call for R falls back to the
    // implementation set by the helper above and is kept as usual.
    api.assistant.remember.mutate.mockRejectedValueOnce(new Error('database is locked'));
    await teleportToAiScreen(nav, 'Q');
    // The last argument tells whether the caller is still there. Answering false holds back the
    // screen, not the keeping of the question.
    await teleportToAiScreen(nav, 'R', () => false);
    // Q was opened but not kept, R was kept but not opened.
    expect(order).toEqual(['opened /ai', 'kept R']);
  });
});
