/*
 * Runs `Logbook` against a temporary user database and data directory, so that reading, id giving,
 * export and import go through a real `LogbookStore`. A fresh database, notice list and clock are
 * set up before each test, and the tests share nothing else that changes. The clock stands still
 * unless a test moves it, which makes the ids and export file names exact values. Entries go in
 * through `addEntry`, a CSV text or raw SQL, and the results are checked by reading the logbook
 * back. Failing inserts show that an import is stored whole or not at all.
 */
import { readFile, readdir } from 'node:fs/promises';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { failInsertsOf, tempUserDb, type TempUserDb } from '../testing/user_db_testing.ts';
import { LOG_ENTRY_KEYS, type LogEntryFields } from '../shared/logbook/index.ts';
import { Logbook } from './logbook.ts';
import { MAX_CSV_ROWS, TooManyCsvRowsError } from './logbook_csv.ts';
import { LogbookStore } from './logbook_store.ts';

/**
 * Built from local date parts, with months counting from 0, so this is noon on 15 June in whatever
 * time zone the tests run; the export file names expected below hold the same local time.
 */
const NOW = new Date(2024, 5, 15, 12, 0, 0).getTime();

let temp: TempUserDb;
let logbook: Logbook;
let notices: string[];
let clock: number;

/**
 * A complete entry without its id, which `addEntry` gives. The overrides are spread last, so they
 * win over the defaults.
 */
const fields = (f: Partial<LogEntryFields> = {}): Omit<LogEntryFields, 'id'> => ({
  date: '2024-06-01', aircraftMakeModel: 'C172', aircraftIdentification: 'N123', route: 'KBOS KPVD', totalFlightTime: 1.5, dayTime: 1.5,
  nightTime: 0, crossCountryTime: 1.5, soloTime: 0, simulatedInstruments: 0.25, actualInstruments: 0, dualReceived: 0, pilotInCommand: 1.5,
  copilot: 0, instructor: 0, examiner: 0, flightSimulator: 0, dayLandings: 3, nightLandings: 0, holdingProcedures: 1, groundTime: 0,
  instrumentApproaches: 2, instructorName: '', instructorCertificate: '', remarks: '', ...f,
});

beforeEach(() => {
  temp = tempUserDb('logbook-');
  notices = [];
  clock = NOW;
  // `now` reads `clock` at the time of the call, so a test can move the time after the logbook is
  // built.
  logbook = new Logbook({ store: temp.helper.storeOf(LogbookStore), now: () => clock, notice: (t) => notices.push(t), dataDir: () => temp.dir });
});

afterEach(() => temp.remove());

describe('logbook entries', () => {
  // `newId` takes the larger of the clock and the last id plus one: first max(NOW, 1) = NOW, then
  // max(NOW, NOW + 1) = NOW + 1. The read gives b first because its date is later, not because of
  // its id.
  it('gives new entries ids from the clock that never repeat, also within one millisecond', async () => {
    const a = await logbook.addEntry(fields());
    const b = await logbook.addEntry(fields({ date: '2024-06-02' }));
    expect(a.id).toBe(String(NOW));
    expect(b.id).toBe(String(NOW + 1));
    expect((await logbook.read()).entries.map((e) => e.id)).toEqual([b.id, a.id]);
  });

  it('never gives a new entry the id of a stored one, even with the clock set back', async () => {
    const first = await logbook.addEntry(fields({ remarks: 'first' }));
    // A second `Logbook` starts with no memory of ids given out, as after a restart, so its first
    // try is NOW again. `addEntry` finds that id stored and asks for another, NOW + 1; without
    // that check the insert would replace the first flight.
    const later = new Logbook({ store: temp.helper.storeOf(LogbookStore), now: () => NOW, notice: () => undefined, dataDir: () => temp.dir });
    const second = await later.addEntry(fields({ remarks: 'second' }));
    expect(second.id).not.toBe(first.id);
    expect((await logbook.read()).entries.map((e) => e.remarks).sort()).toEqual(['first', 'second']);
  });

  it('skips and counts rows that cannot be read, with one notice, and shows the rest', async () => {
    await logbook.addEntry(fields());
    // These rows are written with plain SQL to get past the checks of `LogEntry.fromMap`, which
    // `addEntry` would run. The first has a date that does not read, the second a good date but a
    // fraction in a whole number column.
    const db = temp.raw();
    db.prepare("insert into logbook (id, date) values ('bad1', '5 March')").run();
    db.prepare("insert into logbook (id, date, dayLandings) values ('bad2', '2024-01-01', 1.5)").run();
    db.close();
    const read = await logbook.read();
    expect(read.entries.map((e) => e.id)).toEqual([String(NOW)]);
    expect(read.unreadable).toBe(2);
    // The notice is raised once after the whole read and carries the count, so two damaged rows
    // give one text in the plural form.
    expect(notices).toEqual(['2 logbook entries could not be read and are not shown.']);
  });

  it('passes a database error of a save on', async () => {
    // The entry below carries 'boom' in the column named here, and its insert fails. `addEntry`
    // catches nothing, so the error must reach the caller unchanged.
    await failInsertsOf(temp.helper, 'logbook', 'aircraftMakeModel');
    await expect(logbook.addEntry(fields({ aircraftMakeModel: 'boom' }))).rejects.toThrow(/disk full/);
  });

  it('says the currency at the hub clock over every readable entry', async () => {
    await logbook.addEntry(fields({ date: '2024-03-20', dayLandings: 3, nightLandings: 0 }));
    // NOW is 87 days after 20 March, so the three landings still count; four days later they no
    // longer do.
    expect(await logbook.currency()).toMatchObject({ nowMs: NOW, dayLandings: 3, dayCurrent: true });
    clock = new Date(2024, 5, 19, 0, 0, 1).getTime(); // 91 days after 20 March
    expect(await logbook.currency()).toMatchObject({ dayLandings: 0, dayCurrent: false });
  });
});

describe('logbook CSV export', () => {
  it('writes nothing for an empty logbook', async () => {
    expect(await logbook.exportCsv()).toEqual({ kind: 'empty' });
    expect((await readdir(temp.dir)).filter((f) => f.endsWith('.csv'))).toEqual([]);
  });

  it('writes every field, newest first, under names that sort and never clash', async () => {
    // One entry gathers the hard cases for writing: quotes, a comma and a line feed in a text, a
    // text that starts like a formula, and negative numbers.
    await logbook.addEntry(fields({ remarks: 'Said "hello", then\nleft', route: '=HYPERLINK("x")', totalFlightTime: -0.5, nightLandings: -1 }));
    await logbook.addEntry(fields({ date: '2024-06-02', totalFlightTime: 2 }));
    const first = await logbook.exportCsv();
    // The clock has not moved, so both exports ask for the same name and the second must take a
    // suffix instead of overwriting the first.
    const second = await logbook.exportCsv();
    if (first.kind !== 'written' || second.kind !== 'written') throw new Error('not written');
    expect(first.fileName).toBe('logbook_2024-06-15_12-00-00.csv');
    expect(second.fileName).toBe('logbook_2024-06-15_12-00-00-2.csv');
    const text = await readFile(path.join(temp.dir, first.fileName), 'utf8');
    expect(text).toBe(first.csv);
    const lines = text.split('\r\n');
    expect(lines[0]).toBe(LOG_ENTRY_KEYS.join(','));
    expect(lines[1]).toBe(
      `${NOW + 1},2024-06-02T00:00:00.000,C172,N123,KBOS KPVD,2.0,1.5,0.0,1.5,0.0,0.25,0.0,0.0,1.5,0.0,0.0,0.0,0.0,3,0,1.0,0.0,2,,,`,
    );
    expect(text.endsWith('"Said ""hello"", then\nleft"')).toBe(true);
    // The formula guard puts an apostrophe before the equals sign, and the quotes are then doubled
    // as CSV needs. It applies to text cells only, so -0.5 keeps its minus sign and stays a
    // number.
    expect(text).toContain(`${NOW},2024-06-01T00:00:00.000,C172,N123,"'=HYPERLINK(""x"")",-0.5,`);
    expect(text).toContain(',3,-1,1.0,');
  });
});

describe('logbook CSV import', () => {
  it('puts an exported logbook back as it was', async () => {
    // The remark already starts with an apostrophe, which must not be lost as if it were the
    // guard, and 0.1 + 0.2 is 0.30000000000000004, which must survive its way through text without
    // rounding.
    await logbook.addEntry(fields({ remarks: "'@ quoted, \"odd\"\r\nnote", route: '-KBOS', totalFlightTime: 0.1 + 0.2 }));
    await logbook.addEntry(fields({ date: '2024-06-03T14:07:09.123', instructorName: '+Jane' }));
    const before = (await logbook.read()).entries.map((e) => e.toMap());
    const written = await logbook.exportCsv();
    if (written.kind !== 'written') throw new Error('not written');
    expect(await logbook.importCsv(written.csv)).toEqual({ imported: 2, added: 0, replaced: 2, skippedRows: 0, unreadCells: 0 });
    // The one difference allowed after the round trip is the line break inside the remark, which
    // comes back as a bare line feed.
    expect((await logbook.read()).entries.map((e) => e.toMap())).toEqual(before.map((m) => ({ ...m, remarks: m.remarks === "'@ quoted, \"odd\"\r\nnote" ? "'@ quoted, \"odd\"\nnote" : m.remarks })));
  });

  it('reads a spreadsheet file: a byte-order mark, a decimal comma and a formula-looking remark, and counts what did not read', async () => {
    // The byte-order mark must go before the header is matched, or `date` would not be found and
    // all rows would be skipped. The two unread cells are "1,5" as a decimal and 1.0 as a whole
    // number; both are stored as 0. The blank cells of the third row also become 0 but are not
    // counted.
    const text = '\uFEFFdate,aircraftMakeModel,totalFlightTime,dayLandings,remarks\r\n' +
      '2024-05-01,C172,"1,5",2,=1+1\r\n' +
      "2024-05-02,PA28,1.2,1.0,'=SUM(A1)\r\n" +
      '2024-05-03,PA28,,,\r\n' +
      'May 4,PA28,1,1,\r\n';
    expect(await logbook.importCsv(text)).toEqual({ imported: 3, added: 3, replaced: 0, skippedRows: 1, unreadCells: 2 });
    const entries = (await logbook.read()).entries;
    expect(entries.map((e) => [e.date.ms, e.aircraftMakeModel, e.totalFlightTime, e.dayLandings, e.remarks])).toEqual([
      [new Date(2024, 4, 3).getTime(), 'PA28', 0, 0, ''],
      [new Date(2024, 4, 2).getTime(), 'PA28', 1.2, 0, '=SUM(A1)'],
      [new Date(2024, 4, 1).getTime(), 'C172', 0, 2, '=1+1'],
    ]);
    expect(new Set(entries.map((e) => e.id)).size).toBe(3);
  });

  // Each case gives the text, the expected counts and the number of entries stored. The last two
  // differ when an id repeats: the first row 7 is added, the second replaces it, so two rows are
  // imported but one entry remains.
  it.each<[string, string, { imported: number; added: number; replaced: number; skippedRows: number; unreadCells: number } | undefined, number]>([
    ['an empty file has no rows', '', undefined, 0],
    ['a header alone stores nothing', 'id,date\r\n', { imported: 0, added: 0, replaced: 0, skippedRows: 0, unreadCells: 0 }, 0],
    ['without a date column every row is skipped', 'id,aircraftMakeModel\n1,C172\n2,PA28', { imported: 0, added: 0, replaced: 0, skippedRows: 2, unreadCells: 0 }, 0],
    ['Date with a capital D or a blank is not the key', 'Date, date\n2024-01-01,2024-01-01', { imported: 0, added: 0, replaced: 0, skippedRows: 1, unreadCells: 0 }, 0],
    ['a short row misses its date', 'aircraftMakeModel,date\nC172', { imported: 0, added: 0, replaced: 0, skippedRows: 1, unreadCells: 0 }, 0],
    ['an empty line is a skipped row', 'date\n2024-01-01\n\n2024-01-02', { imported: 2, added: 2, replaced: 0, skippedRows: 1, unreadCells: 0 }, 2],
    ['two rows with one id leave the later', 'id,date,route\n7,2024-01-01,A\n7,2024-01-02,B', { imported: 2, added: 1, replaced: 1, skippedRows: 0, unreadCells: 0 }, 1],
  ])('%s', async (_what, text, result, stored) => {
    expect(await logbook.importCsv(text)).toEqual(result);
    expect((await logbook.read()).entries).toHaveLength(stored);
  });

  it('says how many rows were added and how many replaced a stored entry of their id', async () => {
    const stored = await logbook.addEntry(fields({ route: 'OLD' }));
    // The first row carries a stored id and replaces it. The second has none and gets NOW + 1, as
    // NOW is taken. The third brings an id of its own that is not stored, so it counts as added.
    const text = `id,date,route\n${stored.id},2024-06-01,EDITED\n,2024-06-02,NEW\n99,2024-06-03,NEW2`;
    expect(await logbook.importCsv(text)).toEqual({ imported: 3, added: 2, replaced: 1, skippedRows: 0, unreadCells: 0 });
    const routes = (await logbook.read()).entries.map((e) => [e.id === stored.id, e.route]);
    expect(routes).toEqual([[false, 'NEW2'], [false, 'NEW'], [true, 'EDITED']]);
  });

  it('stores nothing when a row fails to be stored: the logbook is as it was, never half imported', async () => {
    const stored = await logbook.addEntry(fields({ route: 'KEPT' }));
    await failInsertsOf(temp.helper, 'logbook', 'route');
    // Two good rows come before the failing one, so the rollback has to undo both a replacement
    // and a new entry.
    const text = `id,date,route\n${stored.id},2024-06-01,EDITED\n,2024-06-02,NEW\n,2024-06-03,boom\n,2024-06-04,LATER`;
    await expect(logbook.importCsv(text)).rejects.toThrow(/disk full/);
    expect((await logbook.read()).entries.map((e) => [e.id, e.route])).toEqual([[stored.id, 'KEPT']]);
  });

  it.each([['here', 1e9], ['on a worker thread with a connection of its own', 0]])('imports %s with the same result, all or nothing', async (_where, inlineLength) => {
    const stored = await logbook.addEntry(fields({ route: 'OLD' }));
    // The leading comma leaves the id empty, so 3000 ids must be given out. The day runs from 01
    // to 28, which keeps each date valid.
    const rows = Array.from({ length: 3000 }, (_, i) => `,2024-01-${String((i % 28) + 1).padStart(2, '0')},R${i},1.5,2`);
    const text = `id,date,route,totalFlightTime,dayLandings\n${stored.id},2024-06-01,EDITED,1.0,1\n${rows.join('\n')}\nx,May 4,,,`;
    expect(await logbook.importCsv(text, { inlineLength })).toEqual({ imported: 3001, added: 3000, replaced: 1, skippedRows: 1, unreadCells: 0 });
    const entries = (await logbook.read()).entries;
    expect(entries).toHaveLength(3001);
    expect(new Set(entries.map((e) => e.id)).size).toBe(3001);
    expect(entries.find((e) => e.id === stored.id)?.route).toBe('EDITED');
    // The ids given out go on from the last one the import gave.
    const later = await logbook.addEntry(fields());
    // The clock still stands at NOW, so only the id handed back by the import prevents a clash:
    // the rows took NOW + 1 to NOW + 3000, and this entry gets NOW + 3001.
    expect(Number(later.id)).toBeGreaterThan(Math.max(...entries.map((e) => Number(e.id))));
    await failInsertsOf(temp.helper, 'logbook', 'route');
    // The bad row is the last, after 3000 inserts that must all be undone. The count stays at the
    // 3001 imported entries plus the one added since.
    await expect(logbook.importCsv(`date,route\n${rows.map(() => '2024-02-02,X').join('\n')}\n2024-02-03,boom`, { inlineLength })).rejects.toThrow(/disk full/);
    expect((await logbook.read()).entries).toHaveLength(3002);
    const tooMany = `date\n${'2024-01-01\n'.repeat(MAX_CSV_ROWS + 1)}`;
    // The error must keep its class on the worker path too, because the API recognises it by
    // `instanceof` to answer with a bad request.
    await expect(logbook.importCsv(tooMany, { inlineLength })).rejects.toBeInstanceOf(TooManyCsvRowsError);
    expect((await logbook.read()).entries).toHaveLength(3002);
  });

  it('makes an entry of a row with only a date and a type, with a new id and empty fields', async () => {
    await logbook.addEntry(fields());
    expect(await logbook.importCsv('date,aircraftMakeModel\n2024-01-01,C150')).toEqual({ imported: 1, added: 1, replaced: 0, skippedRows: 0, unreadCells: 0 });
    const imported = (await logbook.read()).entries.find((e) => e.aircraftMakeModel === 'C150')!;
    expect(imported.id).not.toBe(String(NOW));
    expect(imported.toMap()).toMatchObject({ aircraftIdentification: '', totalFlightTime: 0, dayLandings: 0, remarks: '' });
  });
});
