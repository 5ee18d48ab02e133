// Posts, replies and reply notifications of the pilot community: the
// records, the content checks and the age texts, shared by the host, the
// screen and the cloud service.
export * from './post_records.ts';
export * from './post_checks.ts';
export * from './relative_time.ts';
export * from './post_views.ts';
