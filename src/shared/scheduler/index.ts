// The flying-club scheduler's records, rules and texts, shared by the host,
// the screen and the cloud service.
export * from './doc_fields.ts';
export * from './scheduler_enums.ts';
export * from './club_time.ts';
export * from './club_records.ts';
export * from './fleet_records.ts';
export * from './reservation_record.ts';
export * from './scheduler_texts.ts';
export * from './state_error.ts';
export * from './scheduler_messages.ts';
export * from './booking_engine.ts';
export * from './pack_hours.ts';
export * from './scheduler_writes.ts';
