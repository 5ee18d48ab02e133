// The community's posts, replies and reply notifications: the host's
// operations on the cloud documents, the streams the open screens follow,
// the unread count, and the procedures (communityPosts.*) and photo routes.
import { defineSubsystem } from '../hub/index.ts';
import { newDocId } from '../../cloud/index.ts';
import type { CloudSubsystem } from '../cloud/index.ts';
import type { ActivePlan } from '../plan/index.ts';
import { communityPostsState } from '../shared/state/community_posts.ts';
import { CommunityPosts } from './community_posts.ts';
import { PostRepository } from './post_repository.ts';
import { photoRoutes } from './photo_routes.ts';
import { lazy } from '../trpc/index.ts';

export const communityPostsSubsystem = defineSubsystem({
  name: 'communityPosts',
  needs: ['cloud', 'activePlan'],
  state: communityPostsState,
  routers: { communityPosts: lazy(() => import('./community_posts_api.ts').then((m) => m.communityPostsRouter)) },
  files: photoRoutes,
  create: (use: { cloud: CloudSubsystem; activePlan: ActivePlan }, base) =>
    new CommunityPosts({
      cloud: use.cloud,
      activePlan: use.activePlan,
      now: () => base.now(),
      log: base.log,
      repo: new PostRepository({
        // The cloud client exists once the cloud subsystem has started: it is looked up at each call.
        cloud: () => use.cloud.client,
        requireDisplayName: () => use.cloud.community._requireDisplayName(),
        newId: newDocId,
        log: base.log,
        now: () => base.now(),
      }),
    }),
});

// What the other folders use of this one.
export { PostRepository } from './post_repository.ts';
export type { CommunityPosts } from './community_posts.ts';
