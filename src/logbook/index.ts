// The entry module of src/logbook/: what the other folders use of it.
export { LogbookStore } from './logbook_store.ts';
