// The airport business directory's records, cleaning, limits and texts,
// shared by the host, the screen and the cloud service's rules.
export * from './business_records.ts';
export * from './business_cleaning.ts';
export * from './business_messages.ts';
export * from './business_texts.ts';
