export { CommunityOperations } from './group_ops.ts';
export type { GroupDeletion } from './group_ops.ts';
export { registerCommunityRoutes, communityBodies } from './community_routes.ts';
