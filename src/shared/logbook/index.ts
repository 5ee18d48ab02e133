// The logbook's record shape, dates, CSV form, numbers, dashboard statistics
// and currency, shared by the host and the screen.
export { LOG_DECIMAL_KEYS, LOG_ENTRY_KEYS, LOG_INTEGER_KEYS, LOG_TEXT_KEYS, MAX_LOG_COUNT, MAX_LOG_HOURS, isLogEntryKey, logFieldKind } from './log_entry_fields.ts';
export type { LogDecimalKey, LogEntryFields, LogEntryKey, LogEntryView, LogFieldKind, LogIntegerKey, LogTextKey } from './log_entry_fields.ts';
export { dateText, readDateText, yearOfDateText } from './log_date.ts';
export type { LogDate } from './log_date.ts';
export { guardTextCell, readCsv, unguardTextCell, writeCsv } from './log_csv.ts';
export { readDecimal, readWholeNumber } from './log_numbers.ts';
export {
  FLIGHT_LIST_ROWS, NO_FILTERS, REMARK_TAGS, anyFilter, barsOf, chipOptions, filteredEntries, hoursByCategory, hoursByMakeModel,
  hoursByTailNumber, hoursByYear, landingsAndApproaches, passesFilters, summaryOf,
} from './log_dashboard.ts';
export type { Aggregate, DashboardFilters, LogSummary } from './log_dashboard.ts';
export { CURRENCY_NOTE, INSTRUMENT_CALENDAR_MONTHS, LANDING_WINDOW_MS, REQUIRED_APPROACHES, REQUIRED_HOLDS, REQUIRED_LANDINGS, currencyOf, startOfMonthBefore } from './log_currency.ts';
export type { Currency, CurrencyEntry } from './log_currency.ts';
