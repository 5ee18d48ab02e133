// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { WarningsButtonWidget, WarningsWidget, type WarningsActions, type WarningsState } from './issues_drawer.tsx';

// Unmounts what each test rendered. A drawer left over from an earlier test would give
// `getByTestId('issues-drawer')` two matches, and it throws on more than one.
afterEach(cleanup);

/**
 * The state that yields no rows. `signed` is the one flag that is quiet when true, since the terms
 * row is pushed on `!state.signed`. Tests spread this and raise just the flags they are about.
 */
const calm: WarningsState = {
  gpsPermissionDenied: false,
  gpsDisabled: false,
  chartsMissing: false,
  dataExpired: false,
  signed: true,
  gpsNoLock: false,
  gpsFixLost: false,
  alertsUnheard: false,
  exceptions: [],
};

/**
 * Builds new spies on each call, so call counts start at zero in every test. `overrides` is spread
 * last so that a failing step can replace its default spy.
 */
function fakeActions(overrides: Partial<WarningsActions> = {}) {
  return {
    openAppSettings: vi.fn(),
    openLocationSettings: vi.fn(),
    openDownload: vi.fn(),
    signTerms: vi.fn(),
    removeNotice: vi.fn(),
    addNotice: vi.fn(),
    close: vi.fn(),
    ...overrides,
  };
}

/**
 * Reads one text part of the rows in document order, by MUI's class names. The header is built
 * from the same row content, so its text comes first in the result.
 */
const rowTexts = (part: 'primary' | 'secondary') =>
  [...screen.getByTestId('issues-drawer').querySelectorAll(`.MuiListItemText-${part}`)].map((node) => node.textContent);
const titles = () => rowTexts('primary');

describe('issues button', () => {
  it('shows nothing and takes no space while no warning is active', () => {
    const { container } = render(<WarningsButtonWidget anyWarning={false} onOpen={() => undefined} />);
    // Empty markup proves that the widget returned null; a hidden button or an empty wrapper would
    // still leave elements here.
    expect(container.innerHTML).toBe('');
  });

  it('opens the drawer when tapped', () => {
    const onOpen = vi.fn();
    render(<WarningsButtonWidget anyWarning onOpen={onOpen} />);
    fireEvent.click(screen.getByRole('button', { name: 'Issues' }));
    expect(onOpen).toHaveBeenCalledTimes(1);
  });
});

describe('issues drawer', () => {
  it('holds only the header when nothing stands in the way', () => {
    render(<WarningsWidget state={calm} actions={fakeActions()} />);
    expect(titles()).toEqual(['Issues']);
    expect(screen.getByText('Tapping on the issue may help you resolve it.')).toBeTruthy();
  });

  it('lists every raised issue in the fixed order, then the notices in reported order', () => {
    const state: WarningsState = {
      gpsPermissionDenied: true,
      gpsDisabled: true,
      chartsMissing: true,
      dataExpired: true,
      signed: false,
      gpsNoLock: true,
      gpsFixLost: true,
      alertsUnheard: true,
      exceptions: ['ADS-B data error', 'NMEA parse error'],
    };
    render(<WarningsWidget state={state} actions={fakeActions()} />);
    // Eight flags are raised but only seven flag rows appear: `gpsNoLock` suppresses the 'Position
    // Lost' row. With the header and two notices that makes ten titles.
    expect(titles()).toEqual([
      'Issues',
      'GPS Permission',
      'GPS',
      'GPS Signal',
      'Data',
      'Update',
      'Sign Terms of Use',
      'Audible Alerts',
      'Notice',
      'Notice',
    ]);
    // Notices share one title, so only their secondary texts can show that the reported order was
    // kept.
    expect(rowTexts('secondary').slice(-2)).toEqual(['ADS-B data error', 'NMEA parse error']);
  });

  it('tapping a notice removes only that one, then closes', async () => {
    const actions = fakeActions();
    render(<WarningsWidget state={{ ...calm, exceptions: ['first', 'second'] }} actions={actions} />);
    fireEvent.click(screen.getByText('first'));
    // The row awaits `removeNotice` before it closes, so `close` has not yet run when the click
    // returns.
    await waitFor(() => expect(actions.close).toHaveBeenCalledTimes(1));
    expect(actions.removeNotice).toHaveBeenCalledTimes(1);
    // The second argument is the notice's position in `exceptions`, here 0 for 'first'.
    expect(actions.removeNotice).toHaveBeenCalledWith('first', 0);
  });

  it('still closes when removing a notice fails', async () => {
    const actions = fakeActions({ removeNotice: vi.fn(() => Promise.reject(new Error('host gone'))) });
    const unhandled = vi.fn();
    process.on('unhandledRejection', unhandled);
    render(<WarningsWidget state={{ ...calm, exceptions: ['only'] }} actions={actions} />);
    fireEvent.click(screen.getByText('only'));
    // The row closes in a `finally`, so the rejected removal cannot keep the drawer open.
    await waitFor(() => expect(actions.close).toHaveBeenCalledTimes(1));
    process.off('unhandledRejection', unhandled);
  });

  // Each case gives a title, the flag that raises it and the action expected. `as const` keeps the
  // action names as literal types, so `actions[step]` type-checks. Missing and expired data both
  // lead to the download step.
  it.each([
    ['GPS Permission', { gpsPermissionDenied: true }, 'openAppSettings'],
    ['GPS', { gpsDisabled: true }, 'openLocationSettings'],
    ['Data', { chartsMissing: true }, 'openDownload'],
    ['Update', { dataExpired: true }, 'openDownload'],
    ['Sign Terms of Use', { signed: false }, 'signTerms'],
  ] as const)('the %s row does its step and closes the drawer', async (title, flags, step) => {
    const actions = fakeActions();
    render(<WarningsWidget state={{ ...calm, ...flags }} actions={actions} />);
    fireEvent.click(screen.getByText(title, { selector: '.MuiListItemText-primary' }));
    // Only the permission row awaits its step; the others have closed by the time the click
    // returns, and the wait passes at once.
    await waitFor(() => expect(actions.close).toHaveBeenCalledTimes(1));
    expect(actions[step]).toHaveBeenCalledTimes(1);
  });

  // The lost row needs `gpsFixLost` without `gpsNoLock`. In the first case it follows 'GPS'; in
  // the second only 'GPS Signal' is listed.
  it.each([
    ['lost, still within the no-lock time: its own row after the location rows', { gpsFixLost: true, gpsDisabled: true }, ['Issues', 'GPS', 'Position Lost']],
    ['lost and no lock: the no-lock row alone', { gpsFixLost: true, gpsNoLock: true }, ['Issues', 'GPS Signal']],
  ])('a lost fix, %s', (_name, flags, expected) => {
    render(<WarningsWidget state={{ ...calm, ...flags }} actions={fakeActions()} />);
    expect(titles()).toEqual(expected);
  });

  it('the lock row only closes the drawer', () => {
    const actions = fakeActions();
    render(<WarningsWidget state={{ ...calm, gpsNoLock: true }} actions={actions} />);
    fireEvent.click(screen.getByText('GPS Signal'));
    // No wait is needed, as this row's handler calls `close` synchronously.
    expect(actions.close).toHaveBeenCalledTimes(1);
    for (const step of ['openAppSettings', 'openLocationSettings', 'openDownload', 'signTerms', 'removeNotice'] as const) {
      expect(actions[step]).not.toHaveBeenCalled();
    }
  });

  it('a failure to open the settings becomes a notice, and the drawer closes', async () => {
    const actions = fakeActions({
      openAppSettings: vi.fn(() => Promise.reject(new Error('no settings page'))),
    });
    render(<WarningsWidget state={{ ...calm, gpsPermissionDenied: true }} actions={actions} />);
    fireEvent.click(screen.getByText('GPS Permission'));
    await waitFor(() => expect(actions.close).toHaveBeenCalledTimes(1));
    // The notice is added before the drawer closes, so it can be checked right after the wait. It
    // carries `error.message`; `String(error)` would have put 'Error: ' before the reason.
    expect(actions.addNotice).toHaveBeenCalledWith('Error opening app settings: no settings page');
  });
});
