// The scheduler's operations on the wire, under /v1/scheduler/, each made as
// the account of the bearer token. A broken rule answers
// "failed-precondition" with the rule's own text, which the host's client
// turns back into the same state error.
import type { FastifyInstance, FastifyRequest } from 'fastify';
import * as z from 'zod';
import type { Account } from '../accounts/index.ts';
import type { DocStore } from '../docs/index.ts';
import { CloudError } from '../shared/cloud_error.ts';
import { RecordReadError, StateError } from '../../src/shared/scheduler/index.ts';
import { SchedulerOperations } from './scheduler_ops.ts';

/**
 * An id is 1 to 200 characters with no slash and no control character up to U+001F: "pack-7"
 * passes, while "", "a/b" and a 201-character string are refused. Ids so checked cannot add a
 * segment when they are put into a document path.
 */
const id = z.string().regex(/^[^/\u0000-\u001f]{1,200}$/);
const optionalText = z.string().max(200).nullable();
/**
 * NaN and the infinities are refused, but no range, unit or order is checked here: a body whose
 * end lies before its start still reaches the operation.
 */
const when = z.number().finite();

/**
 * The keys double as route names: registerSchedulerRoutes appends the key to the path and takes
 * the body's type from the same entry, so renaming a key moves the endpoint.
 */
export const schedulerBodies = {
  book: z.object({
    schedulerId: id,
    resourceId: id,
    start: when,
    end: when,
    instructorUid: id.nullable(),
    instructorName: optionalText,
    lessonPackId: id.nullable(),
    deviceTimeZone: z.string().max(100),
  }),
  cancel: z.object({ schedulerId: id, reservationId: id }),
  logHours: z.object({ schedulerId: id, packId: id, hours: z.number().finite() }),
  deleteResource: z.object({ schedulerId: id, resourceId: id }),
  deleteGroup: z.object({ schedulerId: id }),
};

function parsed<T>(schema: z.ZodType<T>, value: unknown): T {
  const result = schema.safeParse(value);
  // Joins every issue, not just the first, each led by its field, so a body lacking two fields
  // names both.
  if (!result.success) throw new CloudError('invalid-argument', result.error.issues.map((issue) => `${issue.path.join('.')}: ${issue.message}`).join('; '));
  return result.data;
}

/** A broken rule or a damaged record as the wire carries it. */
export function ruleFailure(error: unknown): never {
  // Only these two kinds keep their text on the wire; anything else is rethrown unchanged for the
  // app's error handler, which hides the message of an unknown error behind "internal".
  if (error instanceof StateError || error instanceof RecordReadError) throw new CloudError('failed-precondition', error.message);
  throw error;
}

export function registerSchedulerRoutes(app: FastifyInstance, store: DocStore, account: (request: FastifyRequest) => Promise<Account>): SchedulerOperations {
  const ops = new SchedulerOperations(store);
  type Bodies = typeof schedulerBodies;
  const route = <K extends keyof Bodies>(name: K, run: (uid: string, body: z.infer<Bodies[K]>) => Promise<unknown>) => {
    app.post(`/v1/scheduler/${name}`, async (request) => {
      // The body is checked before the session, so a malformed body without a token answers
      // invalid-argument rather than unauthenticated.
      const body = parsed(schedulerBodies[name] as unknown as z.ZodType<z.infer<Bodies[K]>>, request.body);
      const caller = await account(request);
      // JSON drops undefined fields, so an operation that returns nothing answers an explicit null
      // and the result key is always there.
      return { result: (await run(caller.uid, body).catch(ruleFailure)) ?? null };
    });
  };
  route('book', (uid, b) => ops.book(uid, b));
  route('cancel', (uid, b) => ops.cancel(uid, b.schedulerId, b.reservationId));
  route('logHours', (uid, b) => ops.logHours(uid, b.schedulerId, b.packId, b.hours));
  route('deleteResource', (uid, b) => ops.deleteResource(uid, b.schedulerId, b.resourceId));
  route('deleteGroup', (uid, b) => ops.deleteGroup(uid, b.schedulerId));
  return ops;
}
