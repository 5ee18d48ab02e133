/*
 * Calls the logbook procedures directly on a router caller, with a test hub over a temporary
 * directory and a fixed clock. Input therefore passes the schemas and the `Logbook` down to the
 * database, without a network. One test drives the checklist router on the same hub to show that
 * its ticks are held there.
 */
import os from 'node:os';
import path from 'node:path';
import { mkdir, mkdtemp, rm } from 'node:fs/promises';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { createTestHub } from '../testing/test_hub.ts';
import type { Storage } from '../storage.ts';
import { logbookRouter } from './logbook_api.ts';
import { checklistRouter } from '../checklist/checklist_api.ts';

const NOW = new Date(2024, 5, 15, 12, 0, 0).getTime();
let docs: string;
let hub: Storage;
let logbook: ReturnType<typeof logbookRouter.createCaller>;

const form = {
  date: '2024-06-01', aircraftMakeModel: 'C172', aircraftIdentification: 'N123', route: '', totalFlightTime: 1.25, dayTime: 0, nightTime: 0,
  crossCountryTime: 0, soloTime: 0, simulatedInstruments: 0, actualInstruments: 0, dualReceived: 0, pilotInCommand: 0, copilot: 0,
  instructor: 0, examiner: 0, flightSimulator: 0, dayLandings: 1, nightLandings: 0, holdingProcedures: 0, groundTime: 0,
  instrumentApproaches: 0, instructorName: '', instructorCertificate: '', remarks: '',
};

beforeEach(async () => {
  docs = await mkdtemp(path.join(os.tmpdir(), 'logbook-api-'));
  await mkdir(path.join(docs, 'quorvel'), { recursive: true });
  hub = createTestHub(docs, { now: () => NOW });
  await hub.init();
  logbook = logbookRouter.createCaller({ storage: hub });
});

afterEach(async () => {
  // The hub is stopped first, then pending settings writes and the database connection are
  // finished with, so that nothing still uses the directory when it is removed.
  hub.stop();
  await hub.settings.whenWritten();
  await hub.userDb.invalidateConnection();
  await rm(docs, { recursive: true, force: true });
});

describe('logbook procedures', () => {
  it('adds, edits, deletes and restores an entry on the hub', async () => {
    const added = await logbook.add(form);
    expect(added).toMatchObject({ id: String(NOW), date: '2024-06-01T00:00:00.000', dateMs: new Date(2024, 5, 1).getTime(), totalFlightTime: 1.25 });
    // `added` also carries `dateMs`, which the strict schema accepts only because it is listed
    // there as optional.
    await logbook.update({ ...added, remarks: 'edited' });
    expect((await logbook.list()).entries.map((e) => [e.id, e.remarks])).toEqual([[String(NOW), 'edited']]);
    await logbook.remove({ id: added.id });
    expect((await logbook.list()).entries).toEqual([]);
    await logbook.restore({ ...added, remarks: 'edited' });
    expect((await logbook.list()).entries).toHaveLength(1);
  });

  // The short date passes the schema as a plain string and is refused when the entry is made; the
  // fraction and the extra key fail in the schema. All three stop before anything is stored.
  it('refuses a date that does not read with the form\'s words, and bad numbers', async () => {
    await expect(logbook.add({ ...form, date: '2024-6-1' })).rejects.toThrow('Invalid date format');
    await expect(logbook.add({ ...form, dayLandings: 1.5 })).rejects.toThrow();
    await expect(logbook.add({ ...form, extra: 1 } as typeof form)).rejects.toThrow();
    expect((await logbook.list()).entries).toEqual([]);
  });

  it('ticks a checklist in the hub, where the ticks stay for the run', async () => {
    const checklist = checklistRouter.createCaller({ storage: hub });
    await checklist.importText({ text: 'Run-up\nMags\nCarb heat' });
    // Steps count from 0, so step 1 is 'Carb heat' and the ticks become false, true.
    await checklist.tick({ name: 'Run-up', step: 1, checked: true });
    expect(hub.checklistName).toBe('Run-up');
    expect(hub.checklistChecked).toEqual([false, true]);
    expect((await checklist.view()).checked).toEqual([false, true]);
  });
});
