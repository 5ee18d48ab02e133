// The procedure builders every feature's API is made with, and the error texts they answer.
// This entry module is what the other folders may use of this one.
export { CLOUD_FAILURE_TEXTS, forPilot, withoutPaths } from './error_text.ts';
export { hubProcedure, notFound, publicProcedure, router, subsystemProcedure } from './trpc.ts';
export type { ApiContext } from './trpc.ts';


