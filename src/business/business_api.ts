// Business directory procedures (business.*): the lists, the rating
// figures and the four writes for the screen, and the plate's list. A
// broken rule answers with its text form ("Bad state: " and the message); a
// refusal by the service's rules keeps "permission-denied" in its text,
// which the screen tells apart.
import * as z from 'zod';
import { TRPCError } from '@trpc/server';
import { router, subsystemProcedure } from '../trpc/index.ts';
import { CloudError } from '../../cloud/index.ts';
import { StateError, errorText } from '../cloud/index.ts';
import { BUSINESS_LIMITS as L, BUSINESS_MESSAGES as M } from '../shared/business/index.ts';
import type { BusinessDirectory } from './business_directory.ts';

const p = subsystemProcedure<BusinessDirectory>('business');
const id = z.string().min(1).max(200).regex(/^[^/]+$/);
const airport = z.string().max(20);
// Longer than the stored limits: the repository cuts or refuses what is over; this only bounds the wire.
const shortText = z.string().max(1000);
const list = z.array(shortText).max(200);
const place = z.object({ airport, latitude: z.number().min(-90).max(90).optional(), longitude: z.number().min(-180).max(180).optional() });
const details = z.object({ services: list, fuelTypes: list, operatingHours: shortText, phoneNumber: shortText, radioFrequency: shortText });

/** A failure as the screen shows it. */
function answered(error: unknown): never {
  if (error instanceof StateError) throw new TRPCError({ code: 'BAD_REQUEST', message: errorText(error) });
  if (error instanceof CloudError) {
    const code = error.code === 'permission-denied' ? 'FORBIDDEN' : error.code === 'unauthenticated' ? 'UNAUTHORIZED' : error.code === 'not-found' ? 'NOT_FOUND' : error.code === 'invalid-argument' ? 'BAD_REQUEST' : 'INTERNAL_SERVER_ERROR';
    throw new TRPCError({ code, message: error.message });
  }
  if (error instanceof Error) throw new TRPCError({ code: 'INTERNAL_SERVER_ERROR', message: error.message });
  throw error;
}

const run = <T>(work: () => Promise<T>) => Promise.resolve().then(work).catch(answered);
const positionOf = (input: { latitude?: number; longitude?: number }) =>
  input.latitude !== undefined && input.longitude !== undefined ? { latitude: input.latitude, longitude: input.longitude } : null;

export const businessRouter = router({
  list: p.input(place).query(({ ctx, input }) => run(() => ctx.part.list(input.airport, positionOf(input)))),
  reviews: p.input(z.object({ businessId: id })).query(({ ctx, input }) => run(() => ctx.part.reviews(input.businessId))),
  stats: p.input(z.object({ businessId: id })).query(({ ctx, input }) => run(() => ctx.part.repository.fetchStats(input.businessId))),
  forPlate: p.input(place).query(({ ctx, input }) => ctx.part.gate.businessesForPlate(input.airport, positionOf(input))),

  addBusiness: p
    .input(details.extend({ airport, name: z.string().max(1000) }))
    .mutation(({ ctx, input }) => run(() => ctx.part.repository.addBusiness(input.airport, input.name, input))),
  updateDetails: p
    .input(details.extend({ businessId: id }))
    .mutation(({ ctx, input }) => run(async () => ({ result: await ctx.part.repository.updateDetails(input.businessId, input) }))),
  setFuelPrices: p
    .input(z.object({ businessId: id, changes: z.array(z.object({ fuelType: z.string().max(100), price: z.number().finite().nullable() })).max(50) }))
    .mutation(({ ctx, input }) =>
      run(async () => {
        // The prices as the device holds them now (not the screen's older copy) decide what is unchanged.
        const business = await ctx.part.repository.business(input.businessId);
        if (!business) throw new StateError(M.businessMissing);
        return { result: await ctx.part.repository.setFuelPrices(input.businessId, business.fuelPrices, input.changes) };
      }),
    ),
  addReview: p
    .input(z.object({ businessId: id, rating: z.number().int(), text: z.string().max(L.review * 2) }))
    .mutation(({ ctx, input }) => run(async () => ({ result: await ctx.part.repository.addReview(input.businessId, input.rating, input.text) }))),
});
