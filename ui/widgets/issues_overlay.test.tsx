// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';

const hub = vi.hoisted(() => ({
  values: new Map<string, unknown>(),
  link: {
    removeNotice: vi.fn((_notice: string) => Promise.resolve(true)),
    addNotice: vi.fn(() => Promise.resolve(true)),
    setIntro: vi.fn(() => Promise.resolve(true)),
  },
}));
vi.mock('../api.ts', () => ({ trpc: {}, useHubValue: (name: string) => hub.values.get(name), useHubConnected: () => true }));
vi.mock('./hub_link.ts', async (original) => ({
  ...(await original<typeof import('./hub_link.ts')>()),
  hubLink: hub.link,
}));

import { IssuesOverlay } from './issues_overlay.tsx';
import { Toast, ToastHost } from './toast.tsx';
import { appNavigator } from './navigator.ts';

beforeEach(() => {
  vi.clearAllMocks();
  hub.values.clear();
  hub.values.set('warningChange', true);
  hub.values.set('signed', true);
});
afterEach(() => {
  act(() => Toast.dismissAll());
  cleanup();
});

const openDrawer = async () => {
  fireEvent.click(screen.getByRole('button', { name: 'Issues' }));
  return screen.findByTestId('issues-drawer');
};

describe('IssuesOverlay', () => {
  it.each([
    ['the device is the source', true, true],
    ['a live receiver is the source', false, false],
  ])('lists the location rows only while the position may come from the device: %s', async (_case, internal, listed) => {
    hub.values.set('gpsInternal', internal);
    hub.values.set('gpsPermissionDenied', true);
    hub.values.set('gpsDisabled', true);
    hub.values.set('exceptions', ['ADS-B data error']);
    render(<IssuesOverlay />);
    await openDrawer();
    expect(screen.queryByText('GPS Permission') !== null).toBe(listed);
    expect(screen.queryByText('GPS is disabled, please enable it in device settings.') !== null).toBe(listed);
    expect(screen.getByText('ADS-B data error')).toBeTruthy();
  });

  it('shows the hub notices and removes a tapped one on the host', async () => {
    hub.values.set('exceptions', ['ADS-B data error', 'NMEA data error']);
    render(<IssuesOverlay />);
    await openDrawer();
    fireEvent.click(screen.getByText('NMEA data error'));
    expect(hub.link.removeNotice).toHaveBeenCalledWith('NMEA data error');
    await waitFor(() => expect(screen.queryByTestId('issues-drawer')).toBeNull());
  });

  it('says so when the host could not remove the notice', async () => {
    hub.values.set('exceptions', ['ADS-B data error']);
    hub.link.removeNotice.mockRejectedValueOnce(new Error('host unreachable'));
    render(
      <>
        <IssuesOverlay />
        <ToastHost />
      </>,
    );
    await openDrawer();
    fireEvent.click(screen.getByText('ADS-B data error'));
    expect(await screen.findByText(/Could not remove the notice/)).toBeTruthy();
  });

  it('asks about the terms only once the hub says they are unsigned', async () => {
    hub.values.delete('signed');
    const { rerender } = render(<IssuesOverlay />);
    await openDrawer();
    expect(screen.queryByText('Sign Terms of Use')).toBeNull();
    hub.values.set('signed', false);
    rerender(<IssuesOverlay />);
    expect(screen.getByText('Sign Terms of Use')).toBeTruthy();
  });

  it('the terms row turns the intro on and shows onboarding, where the terms are signed', async () => {
    hub.values.set('signed', false);
    const replace = vi.spyOn(appNavigator, 'replaceRootScreen').mockImplementation(() => undefined);
    render(<IssuesOverlay />);
    await openDrawer();
    fireEvent.click(screen.getByText('Sign Terms of Use'));
    await waitFor(() => expect(replace).toHaveBeenCalledWith('onboarding'));
    expect(hub.link.setIntro).toHaveBeenCalledWith(true);
    replace.mockRestore();
  });

  it('the location-off row explains where to turn it on', async () => {
    hub.values.set('gpsDisabled', true);
    render(<IssuesOverlay />);
    await openDrawer();
    fireEvent.click(screen.getByText('GPS', { selector: '.MuiListItemText-primary' }));
    expect(await screen.findByText(/location service is off/)).toBeTruthy();
  });

  it('shows no button while the hub raises no warning', () => {
    hub.values.set('warningChange', false);
    render(<IssuesOverlay />);
    expect(screen.queryByRole('button', { name: 'Issues' })).toBeNull();
  });
});
