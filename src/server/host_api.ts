// Procedures about the host itself: what the screen needs to know to start.
import { publicProcedure, router } from '../trpc/index.ts';

export const hostRouter = router({
  info: publicProcedure.query(() => ({
    product: 'Quorvel',
    timeZone: Intl.DateTimeFormat().resolvedOptions().timeZone,
  })),
});
