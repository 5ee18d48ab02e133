// Help: the user manual is copied into the data directory when missing; the
// screen then opens it from /help/USER_MANUAL.pdf.
import { hubProcedure, router } from '../trpc/index.ts';
import { bundledManual, ensureUserManual } from './user_manual.ts';

export const helpRouter = router({
  userManual: hubProcedure.mutation(async ({ ctx }) => {
    await ensureUserManual(ctx.storage.dataDir, bundledManual());
    return { address: 'help/USER_MANUAL.pdf' };
  }),
});
