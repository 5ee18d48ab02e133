// The scheduler's enumerations, stored by member name. Every reader maps an
// unknown or missing text to a fixed member; for the two that decide access
// (a scheduler's visibility and a member's status) that member is the least
// privilege, private and pending, as the service's rules read them too.
import { membershipRoleOf, membershipStatusOf, visibilityOf } from '../cloud_access.ts';

export const RESOURCE_TYPES = ['aircraft', 'instructor'] as const;
export type ResourceType = (typeof RESOURCE_TYPES)[number];

export const SCHEDULER_VISIBILITIES = ['public', 'private'] as const;
export type SchedulerVisibility = (typeof SCHEDULER_VISIBILITIES)[number];

export const SCHEDULER_ROLES = ['owner', 'member'] as const;
export type SchedulerRole = (typeof SCHEDULER_ROLES)[number];

export const SCHEDULER_MEMBER_STATUSES = ['pending', 'active'] as const;
export type SchedulerMemberStatus = (typeof SCHEDULER_MEMBER_STATUSES)[number];

/** In this order: the club-role editor lists them so. */
export const CLUB_ROLES = ['pilot', 'student', 'instructor', 'dispatcher'] as const;
export type ClubRole = (typeof CLUB_ROLES)[number];

/** Most severe first. */
export const SQUAWK_SEVERITIES = ['grounding', 'caution', 'info'] as const;
export type SquawkSeverity = (typeof SQUAWK_SEVERITIES)[number];

export const SQUAWK_STATUSES = ['open', 'resolved'] as const;
export type SquawkStatus = (typeof SQUAWK_STATUSES)[number];

export const LESSON_PACK_STATUSES = ['active', 'completed', 'cancelled'] as const;
export type LessonPackStatus = (typeof LESSON_PACK_STATUSES)[number];

export function resourceTypeOf(stored: unknown): ResourceType {
  return stored === 'instructor' ? 'instructor' : 'aircraft';
}

export function schedulerVisibilityOf(stored: unknown): SchedulerVisibility {
  return visibilityOf(stored);
}

export function schedulerRoleOf(stored: unknown): SchedulerRole {
  return membershipRoleOf(stored);
}

export function schedulerMemberStatusOf(stored: unknown): SchedulerMemberStatus {
  return membershipStatusOf(stored);
}

function memberOf<T extends string>(members: readonly T[], fallback: T): (stored: unknown) => T {
  return (stored) => (members as readonly unknown[]).includes(stored) ? (stored as T) : fallback;
}

export const clubRoleOf = memberOf(CLUB_ROLES, 'pilot');
export const squawkSeverityOf = memberOf(SQUAWK_SEVERITIES, 'info');
export const squawkStatusOf = memberOf(SQUAWK_STATUSES, 'open');
export const lessonPackStatusOf = memberOf(LESSON_PACK_STATUSES, 'active');
