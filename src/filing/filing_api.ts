// The filing relay's procedures: register and unregister the pilot's
// flight-service e-mail address. Each request uses a new relay client on
// the configured base address (QUORVEL_FILING_RELAY, HTTPS by default).
import { z } from 'zod';
import { hubProcedure, router } from '../trpc/index.ts';
import { filingRelayFromEnv, LmfsInterface } from './lmfs_interface.ts';
import { registerEmail, unregisterEmail } from './filing_registration.ts';
import { searchAtcRoutes } from './route_search.ts';

/** Room for any real address; a longer text is refused by the form check anyway. */
const MAX_EMAIL_INPUT = 320;

export const filingRouter = router({
  /** The registered address ("" when none). */
  email: hubProcedure.query(({ ctx }) => ctx.storage.settings.getEmail()),
  register: hubProcedure
    .input(z.object({ email: z.string().max(MAX_EMAIL_INPUT) }))
    .mutation(({ ctx, input }) => registerEmail(ctx.storage.settings, new LmfsInterface({ base: filingRelayFromEnv() }), input.email)),
  unregister: hubProcedure.mutation(({ ctx }) =>
    unregisterEmail(ctx.storage.settings, new LmfsInterface({ base: filingRelayFromEnv() })),
  ),
  /** The routes ATC cleared lately between two airports; an empty list when the relay gives none. */
  routeSearch: hubProcedure
    .input(z.object({ departure: z.string().trim().min(1).max(12), destination: z.string().trim().min(1).max(12) }))
    .mutation(({ ctx, input }) =>
      searchAtcRoutes(input.departure, input.destination, { base: filingRelayFromEnv(), email: ctx.storage.settings.getEmail(), log: (line) => console.warn(line) }),
    ),
});
