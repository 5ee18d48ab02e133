// The logbook in chromium, on a host whose clock starts at a fixed instant:
// entries typed in the form show in the list and the totals; a date that does
// not read keeps the form open; the exported file, read by another CSV reader
// (Python's), has every field; a spreadsheet-style file with a byte-order
// mark, a decimal comma and a formula-looking remark imports and says what
// did not read; the dashboard's day currency turns when an entry moves past
// 90 days; a swiped-away entry comes back with "Undo".
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { startHostAndBrowser } from './host_harness.ts';
import { LOG_ENTRY_KEYS } from '../src/shared/logbook/index.ts';

const SCREEN_WAIT_MS = 15000;
/** 15 June 2026, local noon: the host's clock starts here. */
const START_MS = new Date(2026, 5, 15, 12, 0, 0).getTime();

/**
 * Every test uses this one host and page, and each builds on the entries left by the one before:
 * two typed, two imported, then one edited and one deleted and restored. Only the first test opens
 * the log book, so the tests cannot be reordered or run singly.
 */
let session: Awaited<ReturnType<typeof startHostAndBrowser>>;
let page: Page;

async function openLogbook(): Promise<void> {
  await page.goto(`${session.baseUrl}/#/logbook`);
  await page.getByRole('heading', { name: 'Log Book', exact: true }).waitFor({ timeout: SCREEN_WAIT_MS });
}

/**
 * Needs an entry form already open. Filling replaces a field's text and leaves unnamed fields
 * alone, so after a refused save only the corrected fields are passed.
 */
async function fillEntry(fields: Record<string, string>): Promise<void> {
  for (const [label, value] of Object.entries(fields)) await page.getByLabel(label, { exact: true }).fill(value);
}

/**
 * For saves that should succeed. The exact heading match matters: "New Log Book Entry" and "Edit
 * Log Book Entry" also contain "Log Book", so a loose match would return while the form is still
 * open.
 */
async function save(): Promise<void> {
  await page.getByRole('button', { name: 'Save', exact: true }).click();
  await page.getByRole('heading', { name: 'Log Book', exact: true }).waitFor();
}

/** The day tile's state on the dashboard, then back to the list. */
async function dayCurrency(): Promise<string | null> {
  await page.getByRole('button', { name: 'View Details' }).click();
  const tile = page.getByRole('group', { name: /^Day \(90 days\)/ });
  // The tile can still read "unknown" when the screen opens; reading it at once could return that
  // instead of the settled state.
  await expect.poll(() => tile.getAttribute('data-current')).not.toBe('unknown');
  const state = await tile.getAttribute('data-current');
  await page.getByRole('button', { name: 'Back' }).click();
  return state;
}

beforeAll(async () => {
  session = await startHostAndBrowser({ env: { QUORVEL_TEST_START_MS: String(START_MS) } });
  page = session.page;
});

afterAll(async () => {
  // The session stays undefined if the host failed to start, and closing must not throw a second
  // error over the first.
  await session?.close();
});

describe('logbook', () => {
  it('shows typed entries in the list and the totals, and refuses a date that does not read', async () => {
    await openLogbook();
    await expect.poll(() => page.getByText('0 Entries', { exact: true }).isVisible()).toBe(true);
    await page.getByText('No log entries yet').waitFor();
    await page.getByRole('button', { name: 'Add your first entry' }).click();
    await page.getByRole('heading', { name: 'New Log Book Entry' }).waitFor();
    // The month lacks its leading zero, which is enough for the form to refuse the date.
    await fillEntry({ 'Date (YYYY-MM-DD)': '2026-3-20', 'Aircraft Type': 'C172', 'Aircraft Tail Number': 'N123', 'Total (hrs)': '1.25', 'Day Landings': '3' });
    // Clicked directly rather than through save(), which would wait for a list that a refused
    // entry never reaches.
    await page.getByRole('button', { name: 'Save', exact: true }).click();
    await page.getByText('Invalid date format').waitFor();
    await expect.poll(() => page.getByRole('heading', { name: 'New Log Book Entry' }).isVisible()).toBe(true);
    await fillEntry({ 'Date (YYYY-MM-DD)': '2026-03-20', 'Night Landings': 'two' });
    await page.getByRole('button', { name: 'Save', exact: true }).click();
    await page.getByText('Must be integer').waitFor();
    await fillEntry({ 'Night Landings': '0', Route: 'KBOS KPVD' });
    await save();

    await page.getByRole('button', { name: 'Add entry' }).click();
    // The comma and the quotes in the remark make the export below depend on correct CSV quoting.
    // The tail number is left blank, hence "PA28 ()" in the list.
    await fillEntry({ 'Date (YYYY-MM-DD)': '2026-01-05', 'Aircraft Type': 'PA28', 'Total (hrs)': '1.25', Remarks: 'IPC, "night" work' });
    await save();

    const list = page.getByRole('region', { name: 'Log entries' });
    await expect.poll(() => page.getByText('2 Entries', { exact: true }).isVisible()).toBe(true);
    // The later date comes first, and 1.25 hours show as 1.3.
    await expect.poll(() => list.getByRole('button').allInnerTexts()).toEqual([
      expect.stringMatching(/^1\.3\s+hrs\s+C172 \(N123\)\s+2026-03-20\s+KBOS KPVD\s+D:3 N:0\s+IAP:0$/),
      expect.stringMatching(/^1\.3\s+hrs\s+PA28 \(\)\s+2026-01-05\s+D:0 N:0\s+IAP:0$/),
    ]);
    const totals = page.getByRole('region', { name: 'Totals' });
    // Totals add the stored hours, not the rounded ones shown: 1.25 + 1.25 = 2.5, where 1.3 + 1.3
    // would give 2.6.
    await expect.poll(() => totals.getByLabel('Total Hours 2.5').isVisible()).toBe(true);
    await expect.poll(() => totals.getByLabel('Landings 3').isVisible()).toBe(true);
  });

  it('exports a file that another CSV reader reads with every field', async () => {
    // Listening starts before the click, as a download that began earlier than the wait would be
    // missed.
    const downloaded = page.waitForEvent('download');
    await page.getByRole('button', { name: 'Export CSV' }).click();
    const download = await downloaded;
    const name = download.suggestedFilename();
    // Only the hour is fixed, since the host's clock runs on from noon.
    expect(name).toMatch(/^logbook_2026-06-15_12-\d\d-\d\d\.csv$/);
    const file = path.join(session.host.home, 'quorvel', name);
    expect(fs.existsSync(file)).toBe(true);
    // The empty newline setting leaves line ends to the csv module. Plain utf-8 keeps a byte-order
    // mark as part of the first column name, so one in the export would fail the key comparison.
    const script = 'import csv,json,sys; print(json.dumps(list(csv.DictReader(open(sys.argv[1], newline="", encoding="utf-8")))))';
    const rows = JSON.parse(execFileSync('python3', ['-c', script, file], { encoding: 'utf8' })) as Record<string, string>[];
    // Compares the column order as well as the names, for both rows.
    expect(rows.map((row) => Object.keys(row))).toEqual([[...LOG_ENTRY_KEYS], [...LOG_ENTRY_KEYS]]);
    expect(rows[0]).toMatchObject({ date: '2026-03-20T00:00:00.000', aircraftMakeModel: 'C172', aircraftIdentification: 'N123', route: 'KBOS KPVD', totalFlightTime: '1.25', dayLandings: '3' });
    expect(rows[1]).toMatchObject({ date: '2026-01-05T00:00:00.000', aircraftMakeModel: 'PA28', remarks: 'IPC, "night" work', dayTime: '0.0' });
    // The same file the host wrote is the one handed to the browser.
    expect(fs.readFileSync(await download.path(), 'utf8')).toBe(fs.readFileSync(file, 'utf8'));
  });

  it('imports a spreadsheet-style file and says what did not read', async () => {
    // The quoted "1,5" is one cell that does not read as a number: its row is still added, with 0
    // hours. The last row has no readable date and is skipped whole.
    const csv = '\uFEFFdate,aircraftMakeModel,aircraftIdentification,totalFlightTime,dayLandings,remarks\r\n' +
      '2025-11-02,C152,N5,"1,5",1,=SUM(A1:A3)\r\n' +
      '2025-11-03,C152,N5,0.8,2,"\'=HYPERLINK(""x"")"\r\n' +
      '3 Nov 2025,C152,N5,1.0,1,\r\n';
    await page.getByTestId('logbook-import-file').setInputFiles({ name: 'spreadsheet.csv', mimeType: 'text/csv', buffer: Buffer.from(csv, 'utf8') });
    await page.getByText('Unable to import all or some of the CSV file: 2 entries added, 0 replaced, 1 cell could not be read, 1 row skipped without a usable date').waitFor();
    await expect.poll(() => page.getByText('4 Entries', { exact: true }).isVisible()).toBe(true);
    const { entries } = ((await (await fetch(`${session.baseUrl}/trpc/logbook.list`)).json()) as { result: { data: unknown } }).result.data as { entries: { aircraftMakeModel: string; totalFlightTime: number; remarks: string }[] };
    // Later date first again. The apostrophe before =HYPERLINK is dropped on import, while
    // =SUM(A1:A3) stays as plain text.
    expect(entries.filter((e) => e.aircraftMakeModel === 'C152').map((e) => [e.totalFlightTime, e.remarks])).toEqual([[0.8, '=HYPERLINK("x")'], [0, '=SUM(A1:A3)']]);
  });

  it('turns the day currency when an entry moves past 90 days', async () => {
    // From 20 March to 15 June is 87 days. The C172's three landings are the only ones that
    // recent: the imported ones date from November and the PA28 has none.
    expect(await dayCurrency()).toBe('true');
    // The button's accessible name starts with the aircraft, although its visible text starts with
    // the hours.
    await page.getByRole('region', { name: 'Log entries' }).getByRole('button', { name: /^C172 \(N123\)/ }).click();
    await page.getByRole('heading', { name: 'Edit Log Book Entry' }).waitFor();
    // 10 March is 97 days back, so no landing is left within the 90.
    await fillEntry({ 'Date (YYYY-MM-DD)': '2026-03-10' });
    await save();
    expect(await dayCurrency()).toBe('false');
  });

  it('takes a swiped-away entry back with Undo', async () => {
    await page.getByRole('region', { name: 'Log entries' }).getByRole('button', { name: /^PA28/ }).click();
    const control = page.getByRole('button', { name: /^Delete \(swipe left/ });
    // The mouse works in viewport coordinates, so the control must be in view before its box is
    // measured.
    await control.scrollIntoViewIfNeeded();
    const box = (await control.boundingBox())!;
    await page.mouse.move(box.x + box.width - 4, box.y + box.height / 2);
    await page.mouse.down();
    // Ten moves of 16 pixels drag 160 pixels left from just inside the right edge, with the button
    // held throughout.
    for (let i = 1; i <= 10; i++) await page.mouse.move(box.x + box.width - 4 - i * 16, box.y + box.height / 2);
    await page.mouse.up();
    await page.getByText('Entry deleted').waitFor();
    await expect.poll(() => page.getByText('3 Entries', { exact: true }).isVisible()).toBe(true);
    await page.getByRole('button', { name: 'Undo' }).click();
    await expect.poll(() => page.getByText('4 Entries', { exact: true }).isVisible()).toBe(true);
  });
});
