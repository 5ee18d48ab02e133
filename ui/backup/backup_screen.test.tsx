// @vitest-environment jsdom
import { useSyncExternalStore } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import type { BackupTransferView } from '../../src/shared/state/backup.ts';

const hub = vi.hoisted(() => {
  let transfer: unknown = null;
  let account: unknown = { uid: 'u1', email: 'ann@example.org', displayName: null };
  const listeners = new Set<() => void>();
  return {
    backup: { backup: { mutate: vi.fn() }, restore: { mutate: vi.fn() } },
    // A getter reads the variable at the time of the call; a plain property would keep the null
    // from when the object was built.
    get transfer() {
      return transfer;
    },
    get account() {
      return account;
    },
    // Tells no listener, unlike publish, so a test has to set the account before it renders the
    // screen.
    setAccount(value: unknown) {
      account = value;
    },
    publish(value: unknown) {
      transfer = value;
      // Goes through a copy, so a listener that subscribes or unsubscribes while it is being
      // called does not disturb the loop.
      for (const listener of [...listeners]) listener();
    },
    subscribe(listener: () => void) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
  };
});

vi.mock('../api.ts', () => ({
  trpc: { backup: hub.backup },
  // The snapshot is the stored value itself, so it stays the same reference until the next
  // publish. useSyncExternalStore needs that; a new object on each read would make it render again
  // and again.
  useHubValue: (name: string) => useSyncExternalStore(hub.subscribe, () => (name === 'backupTransfer' ? hub.transfer : name === 'cloudAccount' ? hub.account : undefined)),
  useHubConnected: () => true,
}));

import { Toast } from '../widgets/index.ts';
import { BackupScreen, SIGNED_OUT_TEXT } from './backup_screen.tsx';

/** A transfer the host answers when the test says so. */
function pending() {
  // The placeholder is replaced at once, because a Promise runs its executor synchronously; the
  // settle that is returned is already the real resolve.
  let settle: (answer: unknown) => void = () => undefined;
  const promise = new Promise((resolve) => (settle = resolve));
  return { promise, settle };
}

/**
 * A tile's accessible name is its title followed by its subtitle, so the patterns below match only
 * the start of it.
 */
const tile = (name: RegExp) => screen.getByRole('button', { name });
const backupTile = () => tile(/^Backup to Cloud/);
const restoreTile = () => tile(/^Restore from Cloud/);
/**
 * Looks at both forms, because a Material UI button that is not a native button element marks
 * itself with aria-disabled instead of the disabled attribute.
 */
const disabled = (element: HTMLElement) => element.getAttribute('aria-disabled') === 'true' || element.hasAttribute('disabled');
const running = (transfer: string, bytesTransferred: number, totalBytes: number): BackupTransferView => ({ transfer, direction: 'upload', state: 'running', bytesTransferred, totalBytes });

// The hub, the mocks and the toasts live for the whole module, so each test resets them first;
// otherwise an earlier transfer or toast could satisfy a later check.
beforeEach(() => {
  vi.clearAllMocks();
  hub.setAccount({ uid: 'u1', email: 'ann@example.org', displayName: null });
  hub.publish(null);
  Toast.dismissAll();
});
afterEach(cleanup);

describe('the backup screen', () => {
  it('shows the cards, the seven backed-up kinds and no progress when it opens', () => {
    render(<BackupScreen onBack={() => undefined} />);
    for (const text of ['Backup & Sync', 'Cloud Storage', 'Keep your data safe and synced across devices', 'ACTIONS', 'WHAT GETS BACKED UP',
      'Your data is securely stored in the cloud and linked to your account.']) expect(screen.getByText(text)).toBeTruthy();
    expect(screen.getAllByRole('listitem').map((row) => row.textContent)).toEqual([
      'Aircraft profiles', 'Logbook entries', 'Checklists', 'Weight & balance data', 'Plans', 'Settings', 'AI chat history',
    ]);
    expect(screen.queryByTestId('backup-progress')).toBeNull();
    expect([disabled(backupTile()), disabled(restoreTile())]).toEqual([false, false]);
  });

  // The two cases keep null and undefined apart: null means that nobody is signed in and turns
  // both tiles off, while undefined means not known yet and leaves them on, without the hint.
  it.each([
    ['signed out', null, true],
    ['while the account is not known yet', undefined, false],
  ])('%s: says how to sign in and keeps both tiles off only without a pilot', (_case, account, off) => {
    hub.setAccount(account);
    render(<BackupScreen onBack={() => undefined} />);
    expect(screen.queryByText(SIGNED_OUT_TEXT) !== null).toBe(off);
    expect([disabled(backupTile()), disabled(restoreTile())]).toEqual([off, off]);
  });

  it('keeps the restore tile off while the backup panel is open, and Cancel closes it without a transfer', () => {
    render(<BackupScreen onBack={() => undefined} />);
    fireEvent.click(backupTile());
    expect(screen.getByText('This will overwrite any existing cloud backup.')).toBeTruthy();
    expect(disabled(restoreTile())).toBe(true);
    // Even where the click reaches the handler, toggleRestorePanel returns the same model while
    // the backup panel is open, so no restore warning may appear.
    fireEvent.click(restoreTile());
    expect(screen.queryByText(/This will overwrite your local data/)).toBeNull();
    expect(backupTile().getAttribute('aria-expanded')).toBe('true');
    fireEvent.click(screen.getByRole('button', { name: 'Cancel' }));
    // Checks the attribute and not the panel's text, since Collapse removes its content only once
    // its closing transition is over, while aria-expanded follows the model at once.
    expect(backupTile().getAttribute('aria-expanded')).toBe('false');
    expect(disabled(restoreTile())).toBe(false);
    expect(hub.backup.backup.mutate).not.toHaveBeenCalled();
  });

  it('shows an upload\'s percentage from its own progress only, and ends with the host\'s answer', async () => {
    const answer = pending();
    hub.backup.backup.mutate.mockReturnValue(answer.promise);
    render(<BackupScreen onBack={() => undefined} />);
    fireEvent.click(backupTile());
    fireEvent.click(screen.getByRole('button', { name: 'Backup Now' }));
    // The screen makes the id itself, so the test takes it from the recorded call to publish
    // progress that matches. The click has already run the handler as far as its first await, so
    // the call is there.
    const transfer = (hub.backup.backup.mutate.mock.calls[0]![0] as { transfer: string }).transfer;
    expect(screen.getByText('Uploading...')).toBeTruthy();
    expect(screen.queryByTestId('backup-status')).toBeNull();
    expect([disabled(backupTile()), disabled(restoreTile())]).toEqual([true, true]);
    // The backup tile's ring in place of its chevron; the restore tile keeps its chevron.
    expect([within(backupTile()).queryAllByRole('progressbar', { hidden: true }).length, within(restoreTile()).queryAllByRole('progressbar', { hidden: true }).length]).toEqual([1, 0]);
    // These counts would read 90% if the screen did not compare ids.
    act(() => hub.publish(running('another screen\'s', 9, 10)));
    expect(screen.queryByTestId('backup-status')).toBeNull();
    act(() => hub.publish(running(transfer, 1, 3)));
    expect(screen.getByTestId('backup-status').textContent).toBe('33%');
    // The store's own success does not end it: the host's answer does.
    act(() => hub.publish({ ...running(transfer, 3, 3), state: 'success' }));
    expect(screen.getByText('Uploading...')).toBeTruthy();
    // The async act waits for the code after the await in run and for the render it causes;
    // without it the toast and tiles would be checked too early.
    await act(async () => answer.settle({ outcome: 'completed' }));
    expect(Toast.current?.text).toBe('Operation Completed');
    expect(screen.queryByTestId('backup-progress')).toBeNull();
    expect([disabled(backupTile()), disabled(restoreTile())]).toEqual([false, false]);
  });

  // Which toast appears depends on where the restore stopped: notStarted and a rejected call both
  // give "Restore Failed", while failed goes through the error event and gives "Operation Failed".
  it.each([
    ['a restore that cannot start', { outcome: 'notStarted', message: 'Not signed in' }, 'Restore Failed'],
    ['a restore that fails under way (no backup, a bad file)', { outcome: 'failed', message: 'There is no backup' }, 'Operation Failed'],
    ['a restore the host never answered', new Error('Failed to fetch'), 'Restore Failed'],
  ])('ends %s with its toast and both tiles on again', async (_case, outcome, toast) => {
    // The rejected promise is made only when the screen calls, so the screen's try is there to
    // catch it and it never counts as an unhandled rejection.
    hub.backup.restore.mutate.mockImplementation(() => (outcome instanceof Error ? Promise.reject(outcome) : Promise.resolve(outcome)));
    render(<BackupScreen onBack={() => undefined} />);
    fireEvent.click(restoreTile());
    expect(screen.getByText('This will overwrite your local data. Any changes not backed up will be lost.')).toBeTruthy();
    await act(async () => fireEvent.click(screen.getByRole('button', { name: 'Restore Now' })));
    expect(Toast.current?.text).toBe(toast);
    expect(screen.queryByTestId('backup-progress')).toBeNull();
    expect([disabled(backupTile()), disabled(restoreTile())]).toEqual([false, false]);
  });

  it('says nothing of a transfer once it is left, and a screen opened again starts fresh', async () => {
    const answer = pending();
    hub.backup.backup.mutate.mockReturnValue(answer.promise);
    const first = render(<BackupScreen onBack={() => undefined} />);
    fireEvent.click(backupTile());
    fireEvent.click(screen.getByRole('button', { name: 'Backup Now' }));
    const transfer = (hub.backup.backup.mutate.mock.calls[0]![0] as { transfer: string }).transfer;
    first.unmount();
    render(<BackupScreen onBack={() => undefined} />);
    // The new screen's model has no transfer id, so progress under the first screen's id finds no
    // match and no card appears.
    act(() => hub.publish(running(transfer, 1, 2)));
    expect(screen.queryByTestId('backup-progress')).toBeNull();
    await act(async () => answer.settle({ outcome: 'completed' }));
    // The first screen's run still resumes with the answer, but sees that it is no longer shown
    // and returns before any toast.
    expect(Toast.current).toBeUndefined();
  });
});
