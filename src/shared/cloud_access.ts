// How stored access values of the cloud read, on the service's rules and in
// every record reader alike: an unknown or missing value reads as the least
// privilege, so no screen offers what the service refuses. A group or a
// flying club is public only when its visibility is exactly "public"; a
// membership is active only when its status is exactly "active"; a member is
// an owner only when its role is exactly "owner".

export type Visibility = 'public' | 'private';
export type MembershipStatus = 'active' | 'pending';
export type MembershipRole = 'owner' | 'member';

export function visibilityOf(stored: unknown): Visibility {
  return stored === 'public' ? 'public' : 'private';
}

export function membershipStatusOf(stored: unknown): MembershipStatus {
  return stored === 'active' ? 'active' : 'pending';
}

export function membershipRoleOf(stored: unknown): MembershipRole {
  return stored === 'owner' ? 'owner' : 'member';
}

/** True for a failure whose text says the service's access rules refused it. */
export function isPermissionDenied(error: unknown): boolean {
  const text = error instanceof Error ? error.message : String(error);
  return text.includes('permission-denied') || text.includes('permission denied');
}
