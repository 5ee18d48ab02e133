// Procedures that only end-to-end tests may call: on only when the host was
// started with QUORVEL_TEST_HOOKS=1, so a normal run never offers them.
import { z } from 'zod';
import { TRPCError } from '@trpc/server';
import { publicProcedure, router } from './trpc.ts';

export function testHooksEnabled(): boolean {
  return process.env.QUORVEL_TEST_HOOKS === '1';
}

const testProcedure = publicProcedure.use(({ next }) => {
  if (!testHooksEnabled()) throw new TRPCError({ code: 'NOT_FOUND', message: 'Not available' });
  return next();
});

export const testRouter = router({
  addNotice: testProcedure.input(z.object({ message: z.string().min(1).max(500) })).mutation(({ ctx, input }) => {
    ctx.storage.setException(input.message);
    return true;
  }),
});
