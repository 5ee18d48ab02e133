// The pilot community: the host's repositories of the groups' cloud
// documents and their procedures (community.*).
import { defineSubsystem } from '../hub/index.ts';
import type { CloudSubsystem } from '../cloud/index.ts';
import { CommunityPart } from './community_part.ts';
import { lazy } from '../trpc/index.ts';

export const communitySubsystem = defineSubsystem({
  name: 'community',
  routers: { community: lazy(() => import('./community_api.ts').then((m) => m.communityRouter)) },
  // The cloud client exists once the cloud subsystem has started: it is looked up at each call.
  create: (use: { cloud: CloudSubsystem }, base) => new CommunityPart({ cloud: () => use.cloud, now: () => base.now(), log: (m) => base.log(m) }),
});

// What the other folders use of this one.
export { CommunityPart } from './community_part.ts';
export { GroupRepository, DISCOVER_LIMIT } from './group_repository.ts';
export type { GroupCloud, GroupRepositoryOptions, AuthorProfile, NewGroup } from './group_repository.ts';
export { liveStream } from './live_stream.ts';
export type { Watch } from './live_stream.ts';
