// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';

/**
 * vi.mock is lifted above the imports, so the mocks its factory uses must exist by then;
 * vi.hoisted lifts them too. By default create answers that no route was made and no identifier
 * was unknown, so a test that needs another outcome queues a single answer with
 * mockResolvedValueOnce.
 */
const host = vi.hoisted(() => ({
  create: vi.fn((_input: { text: string; mode: string }) => Promise.resolve({ made: false, unknown: [] as string[] })),
  setLastRouteEntry: vi.fn((_input: { text: string }) => Promise.resolve('')),
  routeSearch: vi.fn(() => Promise.resolve({ routes: [], error: '' })),
}));
// The factory replaces the whole module, so a new call from the page to the host needs an entry
// here as well. The last line is given in small letters with spaces around it, to show that the
// page trims and capitalises it.
vi.mock('../api.ts', () => ({
  trpc: {
    plan: {
      create: { mutate: host.create },
      setLastRouteEntry: { mutate: host.setLastRouteEntry },
      lastRouteEntry: { query: () => Promise.resolve(' kbos kord ') },
    },
    filing: { email: { query: () => Promise.resolve('') }, routeSearch: { mutate: host.routeSearch } },
  },
  useHubValue: () => undefined,
}));

import { CreateTab, accountSentence } from './create_tab.tsx';
import { Toast } from '../widgets/index.ts';

// Clearing forgets the recorded calls but leaves the default answers in place. The toast is held
// outside the rendered page, so unmounting does not remove it, and a message left over could
// satisfy the next test's wait.
afterEach(() => {
  cleanup();
  vi.clearAllMocks();
  Toast.dismissAll();
});

describe('the Create page', () => {
  it('opens with the last line, trimmed and in capitals, and keeps typing in capitals', async () => {
    render(<CreateTab />);
    const field = screen.getByRole('textbox', { name: 'Route' });
    await waitFor(() => expect((field as HTMLInputElement).value).toBe('KBOS KORD'));
    fireEvent.change(field, { target: { value: ' ksfo koak' } });
    // The leading space stays while typing; it is removed when a tile sends the line.
    expect((field as HTMLInputElement).value).toBe(' KSFO KOAK');
  });

  it('says "No route found" and does not call back when the line gives no route', async () => {
    const done = vi.fn();
    render(<CreateTab onDone={done} />);
    fireEvent.change(screen.getByRole('textbox', { name: 'Route' }), { target: { value: ' KSFO' } });
    fireEvent.click(screen.getByRole('button', { name: /^Create IFR Route/ }));
    await waitFor(() => expect(Toast.current?.text).toBe('No route found'));
    expect(host.create).toHaveBeenCalledWith({ text: 'KSFO', mode: 'ifr' });
    expect(done).not.toHaveBeenCalled();
    // The second create succeeds on the same page, so the count of one shows that the failed
    // create added no call.
    host.create.mockResolvedValueOnce({ made: true, unknown: [] });
    fireEvent.click(screen.getByRole('button', { name: /^Create As Entered/ }));
    await waitFor(() => expect(done).toHaveBeenCalledTimes(1));
  });

  it('names the identifiers that were not found, with the route made or not', async () => {
    const done = vi.fn();
    render(<CreateTab onDone={done} />);
    fireEvent.change(screen.getByRole('textbox', { name: 'Route' }), { target: { value: 'KICT KSLN' } });
    host.create.mockResolvedValueOnce({ made: true, unknown: ['KSLN'] });
    fireEvent.click(screen.getByRole('button', { name: /^Create As Entered/ }));
    await waitFor(() => expect(Toast.current?.text).toBe('Not found: KSLN (left out of the route)'));
    expect(done).toHaveBeenCalledTimes(1);
    // The toast appears before create reaches its finally block. Waiting until the tile is enabled
    // again lets the first create finish before the second answer is queued.
    await waitFor(() => expect(screen.getByRole('button', { name: /^Create IFR Route/ }).getAttribute('aria-disabled')).toBeNull());
    host.create.mockResolvedValueOnce({ made: false, unknown: ['KSLN'] });
    fireEvent.click(screen.getByRole('button', { name: /^Create IFR Route/ }));
    await waitFor(() => expect(Toast.current?.text).toBe('No route found. Not found: KSLN'));
    expect(done).toHaveBeenCalledTimes(1);
  });

  it('opens nothing for the ATC routes with one identifier, but keeps the line', async () => {
    render(<CreateTab />);
    fireEvent.change(screen.getByRole('textbox', { name: 'Route' }), { target: { value: 'KSFO ' } });
    // 'KSFO ' trims to one piece, so the search stops after storing the line and before asking for
    // routes.
    fireEvent.click(screen.getByRole('button', { name: /^Show IFR ATC Routes/ }));
    await waitFor(() => expect(host.setLastRouteEntry).toHaveBeenCalledWith({ text: 'KSFO' }));
    expect(host.routeSearch).not.toHaveBeenCalled();
    expect(screen.queryByRole('dialog')).toBeNull();
    // The early return still passes through the finally block, which must enable the tiles again.
    await waitFor(() => expect(screen.getByRole('button', { name: /^Show IFR ATC Routes/ }).getAttribute('aria-disabled')).toBeNull());
  });

  it('shows the ATC routes in a dialog that a cross closes', async () => {
    // The mock's default answer has an empty routes array, from which no route type can be
    // inferred; the cast lets a filled one through.
    host.routeSearch.mockResolvedValueOnce({ routes: [{ route: 'KSFO SFO OAK KOAK', count: 4, lastDepartureTime: '2026-03-01 14:05:59' }], error: '' } as never);
    render(<CreateTab />);
    fireEvent.change(screen.getByRole('textbox', { name: 'Route' }), { target: { value: 'KSFO KOAK' } });
    fireEvent.click(screen.getByRole('button', { name: /^Show IFR ATC Routes/ }));
    const dialog = await screen.findByRole('dialog');
    await waitFor(() => expect(dialog.textContent).toContain('KSFO SFO OAK KOAK'));
    expect(screen.queryByRole('button', { name: 'Back' })).toBeNull();
    fireEvent.click(screen.getByRole('button', { name: 'Close' }));
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
  });

  it('names the flight-service account in its help', () => {
    expect(accountSentence('')).toBe('Set 1800wxbrief.com account in the app introduction screen.');
    expect(accountSentence('pilot@example.com')).toBe('Using 1800wxbrief.com account pilot@example.com');
  });
});
