// The pilot's logbook: its entries in table `logbook`, the CSV exchange and
// the currency, and its procedures (logbook.*).
import { defineSubsystem, inputBodyBytes } from '../hub/index.ts';
import { Logbook } from './logbook.ts';
import { MAX_CSV_LENGTH } from './logbook_limits.ts';
import { LogbookStore } from './logbook_store.ts';
import { lazy } from '../trpc/index.ts';

export const logbookSubsystem = defineSubsystem({
  name: 'logbook',
  routers: { logbook: lazy(() => import('./logbook_api.ts').then((m) => m.logbookRouter)) },
  bodyLimits: { 'logbook.importCsv': inputBodyBytes(MAX_CSV_LENGTH) },
  create: (_use: object, base) => new Logbook({ store: base.userDb.storeOf(LogbookStore), now: base.now, notice: base.notice, dataDir: base.dataDir }),
});

// What the other folders use of this one: `Logbook.addEntry` logs a flight
// (the hub's part named "logbook").
export { LogbookStore } from './logbook_store.ts';
export { Logbook } from './logbook.ts';
export type { ImportResult, LogbookRead } from './logbook.ts';
export { LogEntry, UnreadableLogEntryError } from './log_entry.ts';
