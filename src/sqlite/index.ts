// SQLite access every store shares: the connection source, bound inserts and
// row conversion, the aviation query interface with its spatial SQL, and the
// check an aviation database file must pass before it is opened.
// This entry module is what the other folders may use of this one.
export { AviationDatabaseRefused, checkAviationDatabase, unsafeSchemaObject } from './aviation_db_check.ts';
export { SEARCH_RESULT_LIMIT } from './aviation_query.ts';
export type { AviationParams, AviationQuery, AviationRow } from './aviation_query.ts';
export { DbGeneral, bindAll, insertRowOrThrow, quoteIdentifier } from './db_general.ts';
export type { ConnectionSource, DbConnection, DbRow, Mappable, RowMap, SqlInput, SqlValue } from './db_general.ts';
export { bandFor, bandSql, distanceParams, distanceSql } from './spatial_sql.ts';
export { NotFoundError, columnOf, convertAll, textOf } from './store_rows.ts';
export type { FromRow } from './store_rows.ts';
