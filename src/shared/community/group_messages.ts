// The rule messages of the group operations, as the pilot reads them after
// the action's prefix ("Could not join: Bad state: Group not found").
export const GROUP_MESSAGES = {
  notSignedIn: 'Not signed in',
  groupMissing: 'Group not found',
  ownerOnly: 'Only the owner can do that',
  ownerCannotLeave: 'Owners cannot leave. Delete the group or transfer ownership.',
  cannotRemoveOwner: 'Cannot remove the owner',
  ownerOnlyDelete: 'Only the owner can delete this group',
  // A join is offered only to a pilot without a membership; one sent anyway is refused, never counted twice.
  alreadyOwner: 'You own this group',
  alreadyMember: 'You are already a member of this group',
  alreadyRequested: 'Your request to join is already waiting for owner approval',
} as const;
