// Moving the data directory from the download screen, in a real browser: to
// a removable volume (a folder under QUORVEL_REMOVABLE_ROOTS) every file and
// setting goes along and the host works there at once; the source stays.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { callProcedure, enterMainScreen, startHostAndBrowser } from './host_harness.ts';

const SCREEN_WAIT_MS = 15000;

describe('moving the data directory', () => {
  let roots: string;
  let session: Awaited<ReturnType<typeof startHostAndBrowser>>;

  const state = async () => (await (await fetch(`${session.baseUrl}/api/state`)).json()) as Record<string, unknown>;
  // Reads the units through a procedure, so the answer comes from the settings the host is using
  // at that moment, before or after the move.
  const units = async () =>
    ((await (await fetch(`${session.baseUrl}/trpc/onboarding.view`)).json()) as { result: { data: { units: string } } }).result.data.units;

  beforeAll(async () => {
    roots = fs.mkdtempSync(path.join(os.tmpdir(), 'quorvel-e2e-media-'));
    // The folder plays the part of the inserted card and is made before the host starts with this
    // root.
    fs.mkdirSync(path.join(roots, 'CARD'));
    session = await startHostAndBrowser({ env: { QUORVEL_REMOVABLE_ROOTS: roots } });
  });
  afterAll(async () => {
    await session?.close();
    fs.rmSync(roots, { recursive: true, force: true });
  });

  it('moves to the SD card with its files and settings, and the host works there at once', async () => {
    const { page, host, baseUrl } = session;
    await enterMainScreen(page);
    // Sets a value that can be recognised after the move; the file written below does the same for
    // the data files.
    await callProcedure(baseUrl, 'onboarding.setUnits', { imperial: true });
    const internal = path.join(host.home, 'quorvel');
    fs.mkdirSync(path.join(internal, 'tracks'), { recursive: true });
    fs.writeFileSync(path.join(internal, 'tracks', 'flight.kml'), '<kml/>');

    await page.goto(`${baseUrl}/#/download`);
    await page.getByTestId('summary-Current').waitFor({ timeout: SCREEN_WAIT_MS });
    // The pattern is tied only to the start of the name, so whatever follows "Storage" does not
    // matter.
    await page.getByRole('combobox', { name: /^Storage/ }).click();
    await page.getByRole('option', { name: 'SD Card' }).click();
    const confirm = page.getByRole('dialog', { name: 'Move data to SD Card?' });
    await confirm.getByRole('button', { name: 'Move' }).click();
    const done = page.getByRole('dialog', { name: 'Migration complete' });
    await done.getByText('Quorvel data has been moved to SD Card.').waitFor({ timeout: SCREEN_WAIT_MS });
    await done.getByRole('button', { name: 'Close' }).click();
    await done.waitFor({ state: 'detached' });

    const card = path.join(roots, 'CARD', 'quorvel-app', 'quorvel');
    // Polled, because the state may follow the dialog with a delay; the checks after it rely on
    // the host having switched to the card.
    await expect.poll(async () => (await state()).dataDir).toBe(card);
    expect((await state()).storageLocation).toBe('SD Card');
    expect(await units()).toBe('Imperial');
    expect(fs.readFileSync(path.join(card, 'tracks', 'flight.kml'), 'utf8')).toBe('<kml/>');
    // The move copies: the source file must still be there.
    expect(fs.existsSync(path.join(internal, 'tracks', 'flight.kml'))).toBe(true);
    expect(host.output()).toMatch(/\[STORAGE\] migration complete: SD Card/);

    // A setting written now lands on the card.
    await callProcedure(baseUrl, 'onboarding.setUnits', { imperial: false });
    // With imperial false the host reports "Maritime", a word not set earlier in this test, so
    // finding it in a file points to this write.
    expect(await units()).toBe('Maritime');
    // Searches the raw bytes of the card's database, which shows where the host writes and not
    // just what it answers. It is polled because the write may reach the file later than the
    // reply.
    await expect.poll(() => fs.readFileSync(path.join(card, 'user.db')).includes('Maritime')).toBe(true);
  });
});
