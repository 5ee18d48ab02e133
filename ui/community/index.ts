// The pilot community's screens.
export { CommunityScreen } from './community_screen.tsx';
export type { CommunitySlots, FeedTabProps, ComposerProps } from './community_slots.ts';
export { useLive } from './community_client.ts';
export type { Live, Subscribe } from './community_client.ts';
