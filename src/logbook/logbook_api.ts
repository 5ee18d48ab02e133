// The logbook's procedures (logbook.*): list the entries, add, edit, delete
// and restore one, the currency at the hub's time, and the CSV export and
// import. Every write is awaited and its database error answered, so the
// screen closes a form only once the entry is stored.
import * as z from 'zod';
import { TRPCError } from '@trpc/server';
import { router, subsystemProcedure } from '../trpc/index.ts';
import { LOG_DECIMAL_KEYS, LOG_INTEGER_KEYS, LOG_TEXT_KEYS, MAX_LOG_COUNT, MAX_LOG_HOURS, type LogEntryFields } from '../shared/logbook/index.ts';
import { LogEntry, UnreadableLogEntryError } from './log_entry.ts';
import type { Logbook } from './logbook.ts';
import { TooManyCsvRowsError } from './logbook_csv.ts';
import { MAX_CSV_LENGTH } from './logbook_limits.ts';

/** Well above any remark a pilot writes, so that one request cannot fill the database. */
const MAX_TEXT_LENGTH = 20_000;
const MAX_DATE_TEXT_LENGTH = 40;

const logbookProcedure = subsystemProcedure<Logbook>('logbook');

const text = z.string().max(MAX_TEXT_LENGTH);
const fieldShape = {
  ...Object.fromEntries(LOG_TEXT_KEYS.filter((k) => k !== 'id').map((k) => [k, text])),
  ...Object.fromEntries(LOG_DECIMAL_KEYS.map((k) => [k, z.number().finite().min(-MAX_LOG_HOURS).max(MAX_LOG_HOURS)])),
  ...Object.fromEntries(LOG_INTEGER_KEYS.map((k) => [k, z.number().int().min(-MAX_LOG_COUNT).max(MAX_LOG_COUNT)])),
  date: z.string().max(MAX_DATE_TEXT_LENGTH),
} as unknown as Record<Exclude<keyof LogEntryFields, 'id'>, z.ZodType<string> | z.ZodType<number>>;

const newEntryInput = z.object(fieldShape).strict() as unknown as z.ZodType<Omit<LogEntryFields, 'id'>>;
const id = z.string().min(1).max(100);
// A stored entry comes back as the screen got it: `dateMs` is the host's own reading and is ignored.
const storedEntryInput = z.object({ ...fieldShape, id, dateMs: z.number().optional() }).strict() as unknown as z.ZodType<LogEntryFields & { dateMs?: number }>;

/** The entry the fields make; a date that does not read is a bad request with the form's own words. */
function entryOf(fields: LogEntryFields): LogEntry {
  try {
    return LogEntry.fromMap(fields);
  } catch (e) {
    if (e instanceof UnreadableLogEntryError) throw new TRPCError({ code: 'BAD_REQUEST', message: 'Invalid date format' });
    throw e;
  }
}

export const logbookRouter = router({
  list: logbookProcedure.query(async ({ ctx }) => {
    const { entries, unreadable } = await ctx.part.read();
    return { entries: entries.map((e) => e.view()), unreadable };
  }),
  add: logbookProcedure.input(newEntryInput).mutation(async ({ ctx, input }) => {
    entryOf({ ...input, id: 'check' });
    return (await ctx.part.addEntry(input)).view();
  }),
  update: logbookProcedure.input(storedEntryInput).mutation(async ({ ctx, input }) => {
    const entry = entryOf(input);
    await ctx.part.updateEntry(entry);
    return entry.view();
  }),
  /** Puts a deleted entry back as it was (the undo of a deletion). */
  restore: logbookProcedure.input(storedEntryInput).mutation(async ({ ctx, input }) => {
    const entry = entryOf(input);
    await ctx.part.putEntry(entry);
    return entry.view();
  }),
  remove: logbookProcedure.input(z.object({ id })).mutation(async ({ ctx, input }) => {
    await ctx.part.deleteEntry(input.id);
    return true;
  }),
  currency: logbookProcedure.query(({ ctx }) => ctx.part.currency()),
  exportCsv: logbookProcedure.mutation(({ ctx }) => ctx.part.exportCsv()),
  importCsv: logbookProcedure.input(z.object({ text: z.string().max(MAX_CSV_LENGTH) })).mutation(async ({ ctx, input }) => {
    try {
      return await ctx.part.importCsv(input.text);
    } catch (e) {
      if (e instanceof TooManyCsvRowsError) throw new TRPCError({ code: 'BAD_REQUEST', message: e.message });
      throw e;
    }
  }),
});
