// The procedure builders every feature's API is made with, and the error texts they answer.
// This entry module is what the other folders may use of this one.
export { CLOUD_FAILURE_TEXTS, forPilot, withoutPaths } from './error_text.ts';
export { hubProcedure, notFound, publicProcedure, router, subsystemProcedure } from './trpc.ts';
// A feature's API is loaded on its first call (the router's module and what only it uses are not read at start).
export { lazy } from '@trpc/server';
export type { ApiContext } from './trpc.ts';


