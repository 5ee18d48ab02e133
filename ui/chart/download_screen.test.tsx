// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import type { RouterOutputs } from '../api.ts';

/**
 * Hoisted together with the mock below, whose factory needs it. The values map stands for the hub:
 * a test publishes a value by setting its name there.
 */
const api = vi.hoisted(() => ({
  values: new Map<string, unknown>(),
  chart: {
    open: { mutate: vi.fn() },
    catalogue: { query: vi.fn() },
    touch: { mutate: vi.fn() },
    download: { mutate: vi.fn() },
    update: { mutate: vi.fn() },
    cancel: { mutate: vi.fn() },
    setBackupServer: { mutate: vi.fn() },
  },
}));
vi.mock('../api.ts', () => ({
  trpc: { chart: api.chart, storageMove: { sdCardAvailable: { query: () => Promise.resolve(false) } } },
  // A name that was not set reads as undefined. The screen then takes the storage location as
  // 'Internal' and does not query the catalogue on mount, so the open call is the only source of
  // the first snapshot.
  useHubValue: (name: string) => api.values.get(name),
}));

import { DownloadScreen } from './download_screen.tsx';
import { Toast, ToastHost } from '../widgets/toast.tsx';

/**
 * Taken from the router's output types, so a change in the host's answer shows up here as a type
 * error.
 */
type CatalogueSnapshot = RouterOutputs['chart']['catalogue'];
type ChartRow = CatalogueSnapshot['categories'][number]['charts'][number];

/**
 * A row that is not installed and not running; a test names only the fields it cares about, and
 * those override the defaults.
 */
function row(filename: string, name: string, fields: Partial<ChartRow> = {}): ChartRow {
  return { filename, name, state: 0, status: '', color: 'grey', icon: 'cloud-download-outline', enabled: true, progress: 0, cycleBased: true, ...fields };
}

/**
 * Puts the given charts under Sectional, beside a fixed Databases category that gives tests a
 * heading to wait for even when they pass no charts.
 */
function snapshot(charts: ChartRow[], fields: Partial<CatalogueSnapshot> = {}): CatalogueSnapshot {
  return {
    categories: [
      { name: 'Databases', color: 'grey', installed: 0, count: 1, charts: [row('databasesx', 'Aviation Database')] },
      { name: 'Sectional', color: 'grey', installed: 0, count: charts.length, charts },
    ],
    summary: { current: 0, expired: 0, toDownload: 0, toDelete: 0, running: 0 },
    summaryLine: '',
    sampleData: false,
    queueLength: 0,
    backupServer: false,
    ...fields,
  };
}

beforeEach(() => {
  // A reset drops the prepared answers as well as the recorded calls. Each test must therefore set
  // an answer for every call its steps cause, or the screen would get undefined where it expects a
  // promise.
  for (const group of Object.values(api.chart)) for (const fn of Object.values(group)) fn.mockReset();
  api.values.clear();
});
afterEach(() => {
  // Toasts are dismissed while the host is still mounted, inside act so that React applies the
  // change before cleanup unmounts the tree.
  act(() => Toast.dismissAll());
  cleanup();
});

describe('DownloadScreen', () => {
  it('reads the catalogue when it opens and shows rows, counts and subtitles', async () => {
    api.chart.open.mutate.mockResolvedValue(snapshot([row('NE_SEC', 'Northeast'), row('NC_SEC', 'North Central', { state: 2, status: '2612 (11/26/2026-12/24/2026)', color: 'green', icon: 'check-circle' })]));
    render(<DownloadScreen />);
    await screen.findByText('Databases');
    // Sectional holds two charts in this test and reads "0 / 2 installed", so this text matches
    // the Databases heading alone.
    expect(screen.getByText('0 / 1 installed')).toBeTruthy();
    fireEvent.click(screen.getByText('Sectional'));
    expect(within(screen.getByTestId('chart-NE_SEC')).getByText('Not installed')).toBeTruthy();
    expect(within(screen.getByTestId('chart-NC_SEC')).getByText('2612 (11/26/2026-12/24/2026)')).toBeTruthy();
    // The snapshot's summary line is empty, and then the element is absent rather than blank.
    expect(screen.queryByTestId('summary-line')).toBeNull();
    expect(api.chart.open.mutate).toHaveBeenCalledTimes(1);
  });

  it.each([
    [true, 1],
    [false, 0],
  ])('with sample packages %s says so %i time(s)', async (sampleData, times) => {
    api.chart.open.mutate.mockResolvedValue(snapshot([row('NE_SEC', 'Northeast')], { sampleData }));
    render(<DownloadScreen />);
    await screen.findByText('Databases');
    // queryAllByText returns an empty list when nothing matches, so one assertion serves both the
    // case with the note and the case without it.
    expect(screen.queryAllByText('Sample data — not for navigation')).toHaveLength(times);
  });

  it('reads the catalogue again when the published counter moves, and taps go to the host', async () => {
    api.chart.open.mutate.mockResolvedValue(snapshot([row('NE_SEC', 'Northeast')]));
    const { rerender } = render(<DownloadScreen />);
    await screen.findByText('Sectional');
    // The second answer has the row at progress 40 and disabled, which is what makes the ring and
    // the cancel button appear.
    api.chart.catalogue.query.mockResolvedValue(
      snapshot([row('NE_SEC', 'Northeast', { progress: 40, enabled: false, status: 'Downloading' })], {
        summary: { current: 0, expired: 0, toDownload: 0, toDelete: 0, running: 1 },
        summaryLine: 'Downloading 1 item...',
      }),
    );
    api.chart.cancel.mutate.mockResolvedValue({ cancelled: true });
    // The mocked hub does not notify anyone, so the new counter value is only seen when the
    // rerender below reads it again.
    api.values.set('chartCatalogueChange', 1);
    rerender(<DownloadScreen />);
    await screen.findByText('Downloading 1 item...');
    fireEvent.click(screen.getByText('Sectional'));
    expect(screen.getByTestId('ring-NE_SEC')).toBeTruthy();
    const cancel = screen.getByRole('button', { name: 'Cancel Northeast' });
    // The running row is disabled; its cancel button must not be inside it, or it reads as disabled too.
    expect(screen.getByTestId('chart-NE_SEC').getAttribute('aria-disabled')).toBe('true');
    expect(cancel.closest('[aria-disabled="true"]')).toBeNull();
    fireEvent.click(cancel);
    expect(api.chart.cancel.mutate).toHaveBeenCalledWith({ filename: 'NE_SEC' });
    expect(api.chart.touch.mutate).not.toHaveBeenCalled(); // the cancel does not tap the row
  });

  it('runs Download and Update with the chosen cycle and server and shows their toasts', async () => {
    // The open answer says backup server, and the actions must send that choice although the test
    // never touches the server chooser.
    api.chart.open.mutate.mockResolvedValue(snapshot([row('NE_SEC', 'Northeast')], { backupServer: true }));
    // Both actions read the catalogue again after their toast, so this query needs an answer as
    // well.
    api.chart.catalogue.query.mockResolvedValue(snapshot([row('NE_SEC', 'Northeast')]));
    api.chart.download.mutate.mockResolvedValue({ toast: 'Downloading 1 items' });
    api.chart.update.mutate.mockResolvedValue({ toast: 'All charts are up to date' });
    render(
      <>
        <DownloadScreen />
        <ToastHost />
      </>,
    );
    await screen.findByText('Sectional');
    fireEvent.click(screen.getByRole('button', { name: 'Download' }));
    await screen.findByText('Downloading 1 items');
    expect(api.chart.download.mutate).toHaveBeenCalledWith({ nextCycle: false, backupServer: true });

    // A MUI select opens on mouse down and not on click; its options are then drawn in a popup,
    // hence the wait for the option.
    fireEvent.mouseDown(screen.getByText('This Cycle'));
    fireEvent.click(await screen.findByRole('option', { name: 'Next Cycle' }));
    fireEvent.click(screen.getByRole('button', { name: 'Update' }));
    await screen.findByText('All charts are up to date');
    // The cycle now chosen goes out with Update, while the earlier Download went out with
    // nextCycle false.
    expect(api.chart.update.mutate).toHaveBeenCalledWith({ nextCycle: true, backupServer: true });
  });

  it('stores a server choice through the host', async () => {
    api.chart.open.mutate.mockResolvedValue(snapshot([]));
    // The chooser shows what the host answers, not what was clicked, so this answer is what brings
    // "Backup Server" into the field.
    api.chart.setBackupServer.mutate.mockResolvedValue({ backupServer: true });
    render(<DownloadScreen />);
    await screen.findByText('Sectional');
    fireEvent.mouseDown(screen.getByText('Primary Server'));
    fireEvent.click(await screen.findByRole('option', { name: 'Backup Server' }));
    await waitFor(() => expect(api.chart.setBackupServer.mutate).toHaveBeenCalledWith({ backupServer: true }));
    await screen.findByText('Backup Server');
  });
});
