// Settings store: the cost of typed reads and of writes for a store holding
// all 47 keys. Reads are compared with a bare `Map` look-up of the same texts,
// writes (including the row write reaching "user.db") with a bare prepared
// SQLite insert on the same connection, both measured in this run.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { AppSettings, SETTINGS } from '../src/data/app_settings.ts';
import type { SettingKind } from '../src/data/app_settings.ts';
import { UserDatabaseHelper } from '../src/databases/user_database_helper.ts';
import { realToText } from '../src/shared/value_format.ts';

const READS = 100_000;
const WRITES = 1_000;
/** Each measurement is repeated and the median taken, so one slow run does not decide. */
const REPEATS = 5;

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)]!;
}

async function timeMs(run: () => void | Promise<void>): Promise<number> {
  const times: number[] = [];
  for (let i = 0; i < REPEATS; i++) {
    const start = performance.now();
    await run();
    times.push(performance.now() - start);
  }
  return median(times);
}

/** A key's default as the text the store keeps for its kind. */
function storedText(kind: SettingKind, value: string | number | boolean): string {
  if (kind === 'double') return realToText(value as number);
  return String(value);
}

export default async function run(): Promise<void> {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'settings-bench-'));
  const db = new UserDatabaseHelper(dir);
  try {
    for (const { key, kind, defaultValue } of Object.values(SETTINGS)) await db.settings.insertSetting(key, storedText(kind, defaultValue));
    const settings = new AppSettings({ database: db });
    await settings.initSettings();

    // Typed scalar reads across the four value types, cycling as screens and beats do.
    const readers: Array<() => unknown> = [
      () => settings.getChartType(),
      () => settings.getCenterLatitude(),
      () => settings.getNorthUp(),
      () => settings.getActivePlanIndex(),
      () => settings.isAudibleAlertsEnabled(),
      () => settings.getTas(),
      () => settings.getTrafficPuckSize(),
      () => settings.getPerformanceCruisePowerPercent(),
    ];
    const map = new Map<string, string>();
    for (const { key, kind, defaultValue } of Object.values(SETTINGS)) map.set(key, storedText(kind, defaultValue));
    const mapKeys = [
      SETTINGS.chartType.key,
      SETTINGS.centerLatitude.key,
      SETTINGS.northUp.key,
      SETTINGS.activePlanIndex.key,
      SETTINGS.audibleAlerts.key,
      SETTINGS.tas.key,
      SETTINGS.trafficPuckSize.key,
      SETTINGS.performanceCruisePowerPercent.key,
    ];

    let sink = 0;
    const readsMs = await timeMs(() => {
      for (let i = 0; i < READS; i++) if (readers[i % readers.length]!() !== undefined) sink++;
    });
    // The opacity list is parsed once and kept until its key (or its names) is
    // written, then copied on each read; measured on its own, as the map reads it.
    const listMs = await timeMs(() => {
      for (let i = 0; i < READS; i++) sink += settings.getLayersOpacity().length;
    });
    const mapMs = await timeMs(() => {
      for (let i = 0; i < READS; i++) if (map.get(mapKeys[i % mapKeys.length]!) !== undefined) sink++;
    });

    // Writes: the setter returns at once; the time runs until every row is in the table.
    let n = 0;
    const writesMs = await timeMs(async () => {
      for (let i = 0; i < WRITES; i++) {
        n++;
        if (i % 2 === 0) settings.setZoom(n / 8);
        else settings.setActivePlanName(`Plan ${n}`);
      }
      await settings.whenWritten();
    });
    const statement = (await db.database).prepare('insert into settings (key, value) values (?, ?)');
    const statementMs = await timeMs(() => {
      for (let i = 0; i < WRITES; i++) {
        n++;
        statement.run(i % 2 === 0 ? SETTINGS.zoom.key : SETTINGS.activePlanName.key, String(n));
      }
    });

    console.log(`baseline bare Map read x${READS}: ${mapMs.toFixed(2)} ms`);
    console.log(`settings typed reads x${READS}: ${readsMs.toFixed(2)} ms (ratio ${(readsMs / mapMs).toFixed(2)}x vs bare Map read)`);
    console.log(
      `settings opacity-list reads x${READS}: ${listMs.toFixed(2)} ms (ratio ${(listMs / mapMs).toFixed(2)}x vs bare Map read)`,
    );
    console.log(`baseline bare prepared SQLite insert x${WRITES}: ${statementMs.toFixed(2)} ms`);
    console.log(
      `settings writes x${WRITES}: ${writesMs.toFixed(2)} ms (ratio ${(writesMs / statementMs).toFixed(2)}x vs bare prepared SQLite statement)`,
    );
    if (sink === 0) console.log('(no reads counted)');
  } finally {
    await db.invalidateConnection();
    fs.rmSync(dir, { recursive: true, force: true });
  }
}
