export { LiveQueries } from './live_queries.ts';
export type { LiveTarget, LiveListener } from './live_queries.ts';
