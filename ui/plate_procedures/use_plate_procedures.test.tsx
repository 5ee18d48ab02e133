// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';

type Overlay = { id: string; points: { latitude: number; longitude: number }[]; transitions: string[] };
/**
 * A pending answer kept with the input it was asked with, so a test can check what was sent and
 * then choose when, and in which order, the answers arrive.
 */
type Deferred<T> = { input: unknown; resolve: (v: T) => void };

/**
 * Vitest moves vi.mock calls above the imports, so the state their factories read has to be made
 * by vi.hoisted; a plain const would not be set yet when a factory runs. The mocks write here and
 * the tests read it.
 */
const host = vi.hoisted(() => ({
  shows: [] as Deferred<{ overlay: Overlay; added: string }>[],
  overlays: [] as Deferred<Overlay>[],
  closed: 0,
  toasts: [] as string[],
}));

vi.mock('../api.ts', () => {
  // Each call adds its own entry and stays pending until a test resolves it, so an index is the
  // order of the calls: host.shows[1] is the second show asked for.
  const deferred = <T,>(list: Deferred<T>[]) => (input: unknown) => new Promise<T>((resolve) => list.push({ input, resolve }));
  return {
    trpc: {
      plateProcedures: {
        shown: { query: () => Promise.resolve({ id: '', visible: false }) },
        forPlate: { query: (input: { plate: string }) => Promise.resolve(input.plate.startsWith('IAP') ? ['K.A', 'K.A.T1', 'K.A.T2'] : []) },
        show: { mutate: deferred(host.shows) },
        overlay: { query: deferred(host.overlays) },
        close: { mutate: () => Promise.resolve((host.closed++, { id: '', visible: false })) },
      },
    },
    useHubValue: () => undefined,
  };
});
vi.mock('../widgets/index.ts', () => ({
  Toast: { showToast: (text: string) => host.toasts.push(text) },
  MdiIcon: () => null,
}));

import { usePlateProcedures } from './use_plate_procedures.ts';
import { ProcedureMenu } from './procedure_menu.tsx';
import { TransitionChips } from './procedure_panel.tsx';

/**
 * Puts the hook's state into text that a test can compare: a hidden procedure reads "|false", K.A
 * shown reads "K.A|true", and an empty route reads "".
 */
function Harness({ plate, airport = 'K' }: { plate: string; airport?: string }) {
  const p = usePlateProcedures(airport, plate);
  return (
    <div>
      <ProcedureMenu ids={p.ids} onChoose={p.choose} />
      <TransitionChips ids={p.overlay.transitions} onSwitch={p.switchProcedureTransition} />
      <output data-testid="shown">{`${p.shown.id}|${p.shown.visible}`}</output>
      <output data-testid="route">{p.overlay.points.map((q) => q.longitude).join(',')}</output>
      <button onClick={p.close}>close</button>
    </div>
  );
}

/**
 * One point is enough: its longitude is the whole route text, so "2" on the screen tells that the
 * answer made with longitude 2 is the one held.
 */
const overlay = (id: string, lon: number, transitions: string[] = []): Overlay => ({ id, points: [{ latitude: 0, longitude: lon }], transitions });
const text = (id: string) => screen.getByTestId(id).textContent;
/**
 * Lets the promises that are already resolved, such as the list and the shown procedure asked for
 * on mount, deliver their state before the test looks.
 */
const flush = () => act(async () => undefined);

afterEach(() => {
  cleanup();
  // The lists are emptied in place because the mock took hold of these very arrays when it was
  // built; a new array here would leave it pushing into the old one.
  host.shows.length = 0;
  host.overlays.length = 0;
  host.toasts.length = 0;
  host.closed = 0;
});

describe('the plate procedures on the screen', () => {
  it('lists the plate procedures in the menu and adds the chosen one to the plan', async () => {
    render(<Harness plate="IAP-XX-A" />);
    await flush();
    fireEvent.click(screen.getByRole('button', { name: 'Procedures' }));
    expect(screen.getAllByRole('menuitem').map((m) => m.textContent)).toEqual(['K.A', 'K.A.T1', 'K.A.T2']);
    fireEvent.click(screen.getByRole('menuitem', { name: 'K.A.T1' }));
    // No flush is needed before this: the hook calls the host within the click, and so the entry
    // is already there.
    expect(host.shows[0]!.input).toEqual({ id: 'K.A.T1', addToPlan: true });
    // The choice is shown at once, while the host's answer is still pending; the route follows
    // with the answer.
    expect(text('shown')).toBe('K.A.T1|true');
    await act(async () => host.shows[0]!.resolve({ overlay: overlay('K.A.T1', 1, ['K.A.T2']), added: 'K.A.T1' }));
    expect(host.toasts).toEqual(['Added K.A.T1 to Plan']);
    expect(text('route')).toBe('1');

    // A transition chip switches without adding.
    fireEvent.click(screen.getByRole('button', { name: 'T2' }));
    expect(host.shows[1]!.input).toEqual({ id: 'K.A.T2', addToPlan: false });
    await act(async () => host.shows[1]!.resolve({ overlay: overlay('K.A.T2', 2, ['K.A.T1']), added: '' }));
    // The empty "added" of the second answer raises no toast, so the count stays at the one from
    // the menu choice.
    expect([text('route'), host.toasts.length]).toEqual(['2', 1]);
  });

  it('drops an answer that a newer choice or a close has overtaken', async () => {
    render(<Harness plate="IAP-XX-A" />);
    await flush();
    // Two choices in a row without an answer between them: shows[0] is K.A.T1 and shows[1] is
    // K.A.T2.
    for (const id of ['K.A.T1', 'K.A.T2']) {
      fireEvent.click(screen.getByRole('button', { name: 'Procedures' }));
      fireEvent.click(screen.getByRole('menuitem', { name: id }));
    }
    // The answers come in reverse. The late one for K.A.T1 carries an older tag, so longitude 1
    // must not replace 2.
    await act(async () => host.shows[1]!.resolve({ overlay: overlay('K.A.T2', 2), added: '' }));
    await act(async () => host.shows[0]!.resolve({ overlay: overlay('K.A.T1', 1), added: '' }));
    expect([text('shown'), text('route')]).toEqual(['K.A.T2|true', '2']);

    fireEvent.click(screen.getByRole('button', { name: 'Procedures' }));
    fireEvent.click(screen.getByRole('menuitem', { name: 'K.A' }));
    fireEvent.click(screen.getByRole('button', { name: 'close' }));
    // The close took a newer tag while this third request was pending, so its answer must not
    // bring the route back.
    await act(async () => host.shows[2]!.resolve({ overlay: overlay('K.A', 3), added: '' }));
    expect([text('shown'), text('route'), host.closed]).toEqual(['|false', '', 1]);
  });

  it('closes the profile when another airport is shown', async () => {
    const view = render(<Harness plate="IAP-XX-A" />);
    await flush();
    fireEvent.click(screen.getByRole('button', { name: 'Procedures' }));
    fireEvent.click(screen.getByRole('menuitem', { name: 'K.A' }));
    await act(async () => host.shows[0]!.resolve({ overlay: overlay('K.A', 1), added: '' }));
    // A rerender keeps the same hook instance, so its remembered airport K differs from L and the
    // effect closes the procedure. A fresh render would start with L and see no change.
    view.rerender(<Harness plate="IAP-XX-A" airport="L" />);
    await flush();
    expect([text('shown'), text('route'), host.closed]).toEqual(['|false', '', 1]);
  });

  it('shows no menu for a plate without procedures', async () => {
    render(<Harness plate="AIRPORT DIAGRAM" />);
    await flush();
    // The mocked list is empty for names that do not begin with IAP. queryByRole is used since
    // getByRole would throw on a missing button.
    expect(screen.queryByRole('button', { name: 'Procedures' })).toBeNull();
  });
});
