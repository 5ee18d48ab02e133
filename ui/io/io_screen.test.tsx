// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import type { IoScreenJson } from '../../src/shared/state/io_link.ts';

/**
 * Vitest moves vi.mock calls above the imports, so the object their factory uses has to be created
 * by vi.hoisted to exist in time.
 */
const api = vi.hoisted(() => ({
  values: new Map<string, unknown>(),
  io: {
    open: { mutate: vi.fn() },
    close: { mutate: vi.fn() },
    screen: { query: vi.fn() },
    restartDiscovery: { mutate: vi.fn() },
    connect: { mutate: vi.fn() },
    pair: { mutate: vi.fn() },
    unpair: { mutate: vi.fn() },
    disconnect: { mutate: vi.fn() },
  },
}));
vi.mock('../api.ts', () => ({
  trpc: { io: api.io },
  // Reads a plain map and triggers no render when it changes, so a test must set hub values before
  // it renders the screen.
  useHubValue: (name: string) => api.values.get(name),
}));

import { IoScreen } from './io_screen.tsx';
import { Toast, ToastHost } from '../widgets/toast.tsx';

const GPS = '00:11:22:33:44:55';
/**
 * One named device and one without name or signal strength. In these tests the first, with
 * bondState 12, offers "Connect←", and the second, with 10, offers "Pair" and "Cancel".
 */
const list = (fields: Partial<IoScreenJson> = {}): IoScreenJson => ({
  discovering: false,
  unavailableReason: null,
  results: [
    { name: 'GPS 10', address: GPS, type: '', connected: false, bondState: 12, rssi: -48 },
    { name: null, address: 'AA:BB:CC:DD:EE:01', type: '', connected: false, bondState: 10, rssi: null },
  ],
  ...fields,
});

beforeEach(() => {
  // The reset removes return values as well as recorded calls, so the defaults below must be set
  // after it. Request mocks get no default: a test that presses such a button must supply a
  // promise, because the screen chains handlers on the result.
  for (const group of Object.values(api.io)) for (const fn of Object.values(group)) fn.mockReset();
  api.values.clear();
  api.io.open.mutate.mockResolvedValue({ session: 7 });
  api.io.close.mutate.mockResolvedValue(true);
  api.io.screen.query.mockResolvedValue(list());
});
afterEach(() => {
  // Toasts are held outside the rendered tree and would carry over into the next test. They are
  // dismissed before cleanup, while the host is still mounted, hence the act wrapper.
  act(() => Toast.dismissAll());
  cleanup();
});

function show() {
  return render(
    <>
      <IoScreen onBack={() => undefined} />
      <ToastHost />
    </>,
  );
}

describe('IoScreen', () => {
  it('lists the devices of its session; a device without a name shows its address, an unknown strength "---"', async () => {
    show();
    const row = await screen.findByTestId('device-AA:BB:CC:DD:EE:01');
    expect(api.io.screen.query).toHaveBeenCalledWith({ session: 7 });
    // The text is run together from its parts: an empty name, the address, the "---" and the unit.
    expect(row.textContent).toBe('AA:BB:CC:DD:EE:01---dBm');
    expect(screen.getByTestId('io-status').textContent).toBe('Not connected');
    fireEvent.click(row);
    const dialog = await screen.findByRole('dialog', { name: 'AA:BB:CC:DD:EE:01' });
    expect(within(dialog).getAllByRole('button').map((b) => b.textContent)).toEqual(['Pair', 'Cancel']);
  });

  it('connecting shows its toast, and a failure its error toast', async () => {
    let answer: (value: { outcome: string }) => void = () => undefined;
    // Keeps the promise's resolver, so the test can look at the "Connecting" toast before it lets
    // the answer arrive.
    api.io.connect.mutate.mockReturnValue(new Promise((resolve) => (answer = resolve)));
    show();
    fireEvent.click(await screen.findByTestId(`device-${GPS}`));
    fireEvent.click(within(await screen.findByRole('dialog', { name: 'GPS 10' })).getByRole('button', { name: 'Connect←' }));
    expect(api.io.connect.mutate).toHaveBeenCalledWith({ session: 7, address: GPS });
    expect(await screen.findByText('Connecting to GPS 10')).toBeTruthy();
    await act(async () => answer({ outcome: 'failed' }));
    expect(await screen.findByText('Failed to connect to GPS 10')).toBeTruthy();
  });

  it('an outcome that arrives after the screen closed shows nothing, and the screen closes its session', async () => {
    let answer: (value: { outcome: string }) => void = () => undefined;
    api.io.pair.mutate.mockReturnValue(new Promise((resolve) => (answer = resolve)));
    const { unmount } = show();
    fireEvent.click(await screen.findByTestId('device-AA:BB:CC:DD:EE:01'));
    fireEvent.click(within(await screen.findByRole('dialog')).getByRole('button', { name: 'Pair' }));
    expect(await screen.findByText('Pairing with AA:BB:CC:DD:EE:01 ...')).toBeTruthy();
    // Removes the progress toast so that the fresh host rendered below starts empty.
    act(() => Toast.dismissAll());
    unmount();
    expect(api.io.close.mutate).toHaveBeenCalledWith({ session: 7 });
    // The first host went away with the screen. Without a new one a late toast would have nowhere
    // to appear, and the final check would pass whatever the screen did.
    render(<ToastHost />);
    await act(async () => answer({ outcome: 'failed' }));
    expect(screen.queryByText(/Failed to pair/)).toBeNull();
  });

  it('shows the stored link with Disconnect, and says plainly when there is no Bluetooth', async () => {
    // The link comes from the hub value, not from the device list, so the status line shows it
    // even though the list here is empty. With no name, the address stands in for it.
    api.values.set('ioLink', { device: { name: null, address: GPS } });
    api.io.screen.query.mockResolvedValue(list({ unavailableReason: 'Bluetooth is not available on this device.', results: [] }));
    api.io.disconnect.mutate.mockResolvedValue(true);
    show();
    expect((await screen.findByTestId('io-unavailable')).textContent).toBe('Bluetooth is not available on this device.');
    expect(screen.getByTestId('io-status').textContent).toBe(`Connected to ${GPS}Disconnect`);
    fireEvent.click(screen.getByRole('button', { name: 'Disconnect' }));
    await waitFor(() => expect(api.io.disconnect.mutate).toHaveBeenCalled());
    expect(await screen.findByText('Disconnecting ...')).toBeTruthy();
  });
});
