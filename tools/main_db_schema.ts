// The aviation database's tables for the tools and tests that build one; the
// schema itself lives with the sample builders in src/sample/.
export * from '../src/sample/main_db_schema.ts';
