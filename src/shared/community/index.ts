// The pilot community's records, writes and messages, shared by the host,
// the screen and the cloud service.
export * from './group_records.ts';
export * from './group_writes.ts';
export * from './group_messages.ts';
export * from './live_value.ts';
export { RecordReadError } from '../scheduler/doc_fields.ts';
