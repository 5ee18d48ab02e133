// The community's operations on the wire, under /v1/community/, each made as
// the account of the bearer token. A broken rule answers
// "failed-precondition" with the rule's own text, which the host's client
// turns back into the same state error.
import type { FastifyInstance, FastifyRequest } from 'fastify';
import * as z from 'zod';
import type { Account } from '../accounts/index.ts';
import type { DocStore } from '../docs/index.ts';
import type { FileStore } from '../files/index.ts';
import { CloudError } from '../shared/cloud_error.ts';
import { CommunityOperations } from './group_ops.ts';

const id = z.string().regex(/^(?!\.\.?$)[^/\u0000-\u001f]{1,200}$/);

export const communityBodies = {
  deleteGroup: z.object({ groupId: id }),
};

export function registerCommunityRoutes(app: FastifyInstance, store: DocStore, files: FileStore, account: (request: FastifyRequest) => Promise<Account>): CommunityOperations {
  const ops = new CommunityOperations(store, files, (message) => app.log.warn(message));
  app.post('/v1/community/deleteGroup', async (request) => {
    const parsed = communityBodies.deleteGroup.safeParse(request.body);
    if (!parsed.success) throw new CloudError('invalid-argument', parsed.error.issues.map((issue) => `${issue.path.join('.')}: ${issue.message}`).join('; '));
    const caller = await account(request);
    return { result: await ops.deleteGroup(caller.uid, parsed.data.groupId) };
  });
  return ops;
}
