// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';

/**
 * Holds the settle functions of the latest look-up, so a test decides when and how the answer
 * arrives. It is hoisted because vitest moves the mock factories above the imports, where an
 * ordinary constant would not be initialised yet.
 */
const weather = vi.hoisted(() => ({ answer: undefined as undefined | { resolve: (v: unknown) => void; reject: (e: unknown) => void } }));
vi.mock('./weather_access.ts', () => ({
  weatherAccess: {
    // The promise stays pending until a test settles it, which is what lets the loading state be
    // seen at all.
    notams: () => new Promise((resolve, reject) => { weather.answer = { resolve, reject }; }),
  },
}));
vi.mock('../runway/runway_diagram.tsx', () => ({ RunwayDiagram: () => null }));

import { NotamTab } from './popup_tab_content.tsx';
import type { PopupView } from './popup_link.ts';

/**
 * Only the destination's two names are filled in, and the Summarize prompt uses both; the cast
 * covers the rest of the view.
 */
const data = { destination: { locationID: 'KBOS', facilityName: 'Boston Logan International Airport' } } as unknown as PopupView;

// With the answer cleared, a test whose tab never asked fails at once instead of settling the
// previous test's promise.
afterEach(() => {
  cleanup();
  weather.answer = undefined;
});

describe('the NOTAM tab', () => {
  it('shows loading, then a failed download as a warning, never the all-clear', async () => {
    render(<NotamTab data={data} onSummarize={() => undefined} />);
    expect(screen.getByTestId('notam-state-loading')).toBeTruthy();
    // The async act waits for the promise's continuation and the re-render, so the assertions
    // below see the settled state.
    await act(async () => weather.answer!.resolve({ state: 'failed', reason: 'No NOTAM source is available' }));
    expect(screen.getByRole('alert').textContent).toBe('NOTAM download failedNo NOTAM source is available');
    expect(screen.queryByText('No NOTAMs')).toBeNull();
  });

  it('treats a look-up that fails on the way as a failed download', async () => {
    render(<NotamTab data={data} onSummarize={() => undefined} />);
    // Here the look-up itself rejects, unlike the case above, where it resolves with a failed
    // state; both must end in the same display.
    await act(async () => weather.answer!.reject(new Error('host unreachable')));
    expect(screen.getByTestId('notam-state-failed')).toBeTruthy();
  });

  it('shows the all-clear only for a source that has none', async () => {
    render(<NotamTab data={data} onSummarize={() => undefined} />);
    await act(async () => weather.answer!.resolve({ state: 'none' }));
    expect(screen.getByTestId('notam-state-none').textContent).toBe('No NOTAMs');
  });

  it('lists the lines as text, counts them in the header and hands them to the assistant', async () => {
    const asked: string[] = [];
    render(<NotamTab data={data} onSummarize={(p) => asked.push(p)} />);
    // The second line carries markup on purpose: it must appear letter for letter and create no
    // element.
    await act(async () => weather.answer!.resolve({ state: 'found', header: 'KBOS NOTAMS', lines: ['RWY 4L CLSD', '<b onclick="x()">TWY B</b> CLSD'] }));
    const found = screen.getByTestId('notam-state-found');
    expect(found.textContent).toContain('<b onclick="x()">TWY B</b> CLSD');
    expect(found.querySelector('b')).toBeNull();
    // The count follows the header with no space in the text content, so two lines give "KBOS
    // NOTAMS2".
    expect(found.textContent).toContain('KBOS NOTAMS2');
    fireEvent.click(screen.getByRole('button', { name: 'Summarize' }));
    expect(asked).toEqual(['With the given NOTAMs below, what should I be aware of at Boston Logan International Airport (KBOS):\n\nRWY 4L CLSD\n<b onclick="x()">TWY B</b> CLSD']);
  });

  it('offers no Summarize for a record of one line', async () => {
    render(<NotamTab data={data} onSummarize={() => undefined} />);
    // A found record may have a header and no lines; it then counts 0 and leaves nothing to
    // summarize.
    await act(async () => weather.answer!.resolve({ state: 'found', header: 'KBOS NOTAMS', lines: [] }));
    expect(screen.queryByRole('button', { name: 'Summarize' })).toBeNull();
    expect(screen.getByTestId('notam-state-found').textContent).toBe('KBOS NOTAMS0');
  });
});
