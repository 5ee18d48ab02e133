// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import type { RouteSnapshot } from '../../src/shared/state/plan.ts';

/**
 * vi.mock is moved above the imports, so the functions its factory uses must be created earlier
 * still, which vi.hoisted does. Each one resolves by default, as a host that accepts the call
 * would.
 */
const host = vi.hoisted(() => ({
  clear: vi.fn(() => Promise.resolve()),
  removeWithUndo: vi.fn(() => Promise.resolve({ token: 7 })),
  undoRemove: vi.fn(() => Promise.resolve()),
  move: vi.fn(() => Promise.resolve()),
  setCurrent: vi.fn(() => Promise.resolve()),
  setLegIndex: vi.fn(() => Promise.resolve()),
}));
// Just the api module is replaced. The editor, its gestures and planLink run as they are, and the
// tests look at the host calls that come out at the end.
vi.mock('../api.ts', () => ({
  trpc: {
    plan: {
      clear: { mutate: host.clear },
      removeWithUndo: { mutate: host.removeWithUndo },
      undoRemove: { mutate: host.undoRemove },
      move: { mutate: host.move },
      setCurrent: { mutate: host.setCurrent },
      setLegIndex: { mutate: host.setLegIndex },
    },
  },
  useHubValue: () => undefined,
}));

import { PlanEditor } from './plan_editor.tsx';
import { SWIPE_COLLAPSE_MS, SWIPE_SLIDE_OUT_MS } from './row_gestures.ts';

/**
 * Waypoint ids start at 1 while row indexes start at 0, so row 1 is the waypoint with id 2 in the
 * expectations below. The first waypoint is the current one, and an empty plan has current -1.
 */
const route = (ids: string[]): RouteSnapshot => ({
  name: 'T',
  waypoints: ids.map((id, i) => ({ id: i + 1, locationID: id, type: 'AIRPORT', facilityName: id, latitude: 0, longitude: i, legCount: 0, legIndex: 0 })),
  current: ids.length > 0 ? 0 : -1,
  destinationIndex: 0,
  altitude: 3000,
  forecastHour: 6,
  points: ids.map((id, i) => ({ id, type: 'AIRPORT', name: id, glyph: 0xf0766, glyphRotation: 0, secondaryName: null, latitude: 0, longitude: i, current: i === 0, waypointId: i + 1, leg: null, missed: false })),
  nextStart: 0,
  totals: null,
  paths: { passed: [], current: [], next: [], missed: [] },
  text: ids.join(' '),
});

// Clearing forgets the recorded calls but keeps the resolving functions. Real timers are restored
// even after a test that failed halfway, since the tests that use waitFor need a running clock.
afterEach(() => {
  cleanup();
  vi.clearAllMocks();
  vi.useRealTimers();
});

/** A finger's swipe on a row 400 px wide from its right part towards the start, by `px`. */
function swipe(row: HTMLElement, px: number) {
  // jsdom gives every element a width of 0, so the row gets a made-up box for the gesture to
  // measure against.
  row.getBoundingClientRect = () => ({ x: 0, y: 0, left: 0, top: 0, right: 400, bottom: 60, width: 400, height: 60, toJSON: () => ({}) });
  fireEvent.pointerDown(row, { button: 0, pointerId: 1, clientX: 380, clientY: 30 });
  // The finger moves in two steps: for 200 px it goes from 380 to 280 and then to 180.
  fireEvent.pointerMove(row, { pointerId: 1, clientX: 380 - px / 2, clientY: 30 });
  fireEvent.pointerMove(row, { pointerId: 1, clientX: 380 - px, clientY: 30 });
  fireEvent.pointerUp(row, { pointerId: 1, clientX: 380 - px, clientY: 30 });
}

describe('the plan editor', () => {
  it('shows an empty plan with dashes and no delete-plan button; one waypoint brings the button', () => {
    const { rerender } = render(<PlanEditor route={route([])} />);
    screen.getByText('No waypoints in plan');
    expect(screen.getByTestId('plan-totals').textContent).toBe('-----------:-----');
    expect(screen.queryByRole('button', { name: 'Delete entire plan' })).toBeNull();
    // The same editor is drawn again with a new route, so the button must follow the prop and not
    // the first drawing.
    rerender(<PlanEditor route={route(['KSFO'])} />);
    screen.getByRole('button', { name: 'Delete entire plan' });
  });

  // Cancel and Escape both have to end in an unconfirmed close. Each round waits for the dialog to
  // leave, because it stays mounted during its closing transition and hides the page behind it
  // from queries by role until then.
  it('keeps the plan when the delete dialog is cancelled or dismissed, and clears it on Delete', async () => {
    render(<PlanEditor route={route(['KSFO', 'KOAK'])} />);
    fireEvent.click(screen.getByRole('button', { name: 'Delete entire plan' }));
    fireEvent.click(await screen.findByRole('button', { name: 'Cancel' }));
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    fireEvent.click(screen.getByRole('button', { name: 'Delete entire plan' }));
    fireEvent.keyDown(await screen.findByRole('dialog'), { key: 'Escape' });
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    expect(host.clear).not.toHaveBeenCalled();
    await waitFor(() => screen.getByRole('button', { name: 'Delete entire plan' }));
    fireEvent.click(screen.getByRole('button', { name: 'Delete entire plan' }));
    fireEvent.click(await screen.findByRole('button', { name: 'Delete' }));
    await waitFor(() => expect(host.clear).toHaveBeenCalledTimes(1));
  });

  it('moves a row with Alt+arrows, removes it with Delete and offers its undo', async () => {
    render(<PlanEditor route={route(['KSFO', 'OAK', 'KOAK'])} />);
    const first = screen.getByTestId('waypoint-row-0');
    // Moving row 0 up would give index -1, which the editor drops. That is why a single move call
    // is expected after two key presses.
    fireEvent.keyDown(first, { key: 'ArrowUp', altKey: true });
    fireEvent.keyDown(first, { key: 'ArrowDown', altKey: true });
    await waitFor(() => expect(host.move).toHaveBeenCalledWith({ id: 1, to: 1 }));
    expect(host.move).toHaveBeenCalledTimes(1);
    // The mocked host changes no route, so row 1 is still OAK with id 2 in spite of the move
    // before.
    fireEvent.keyDown(screen.getByTestId('waypoint-row-1'), { key: 'Delete' });
    fireEvent.click(await screen.findByRole('button', { name: 'Undo' }));
    // The token 7 comes from the removeWithUndo mock and has to reach undoRemove unchanged.
    await waitFor(() => expect(host.undoRemove).toHaveBeenCalledWith({ token: 7 }));
    expect(host.removeWithUndo).toHaveBeenCalledWith({ id: 2 });
  });

  it('slides a swiped-away row out, then closes its gap, and only then removes its waypoint', async () => {
    vi.useFakeTimers();
    render(<PlanEditor route={route(['KSFO', 'OAK', 'KOAK'])} />);
    const row = screen.getByTestId('waypoint-row-1');
    swipe(row, 100); // a quarter of the width: springs back
    expect(row.dataset.leaving).toBe('none');
    // Half of the row's width is enough to remove it.
    swipe(row, 200);
    expect(row.dataset.leaving).toBe('slide');
    // The clock stops one millisecond before the end of each phase and then takes the last one,
    // which pins the exact moment of each change.
    await act(async () => vi.advanceTimersByTime(SWIPE_SLIDE_OUT_MS - 1));
    expect(row.dataset.leaving).toBe('slide');
    await act(async () => vi.advanceTimersByTime(1));
    expect(row.dataset.leaving).toBe('collapse');
    await act(async () => vi.advanceTimersByTime(SWIPE_COLLAPSE_MS - 1));
    // The host must hear nothing until the gap has closed, one millisecond later.
    expect(host.removeWithUndo).not.toHaveBeenCalled();
    await act(async () => vi.advanceTimersByTime(1));
    expect(host.removeWithUndo).toHaveBeenCalledWith({ id: 2 });
  });

  it('brings a swiped-away row back when its removal fails', async () => {
    vi.useFakeTimers();
    // Fails the next call only; later calls resolve again.
    host.removeWithUndo.mockRejectedValueOnce(new Error('no such waypoint') as never);
    render(<PlanEditor route={route(['KSFO', 'OAK', 'KOAK'])} />);
    const row = screen.getByTestId('waypoint-row-1');
    swipe(row, 200);
    // Runs through both phases at once. The row can learn of the failure only from the rejected
    // promise that the editor's remove passes on.
    await act(async () => vi.advanceTimersByTime(SWIPE_SLIDE_OUT_MS + SWIPE_COLLAPSE_MS));
    expect(host.removeWithUndo).toHaveBeenCalledTimes(1);
    expect(row.dataset.leaving).toBe('none');
  });

  it('expands an airway entry by its head only, and a tap on a leg makes the entry current flying that leg', async () => {
    const r = route(['KSFO']);
    // An airway is one waypoint with several points: both points added below carry waypointId 2,
    // so the plan has two rows, and the second head belongs to V25. With legIndex 0 that head
    // shows SFO, the name of the first point.
    r.waypoints.push({ id: 2, locationID: 'V25', type: 'Airway', facilityName: 'V25', latitude: 0, longitude: 1, legCount: 2, legIndex: 0 });
    for (const name of ['SFO', 'OAK']) {
      r.points.push({ id: 'V25', type: 'Airway', name: 'V25', glyph: 0xf15d8, glyphRotation: 0, secondaryName: name, latitude: 0, longitude: 1, current: false, waypointId: 2, leg: null, missed: false });
    }
    render(<PlanEditor route={r} />);
    const head = screen.getAllByTestId('waypoint-head')[1]!;
    expect(head.textContent).toBe('V25SFO');
    // A tap on the head of an airway just opens its legs and must not change the current waypoint.
    fireEvent.click(head);
    expect(host.setCurrent).not.toHaveBeenCalled();
    // OAK is the second point of the airway, hence leg index 1. The entry itself must become
    // current too.
    fireEvent.click(await screen.findByRole('button', { name: 'Fly OAK' }));
    await waitFor(() => expect(host.setLegIndex).toHaveBeenCalledWith({ index: 1 }));
    expect(host.setCurrent).toHaveBeenCalledWith({ id: 2 });
  });
});
