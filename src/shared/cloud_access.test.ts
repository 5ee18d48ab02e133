/*
 * Checks that stored access values grant something only when spelled exactly, and that a refusal
 * by the cloud rules can be told from other errors.
 */
import { describe, expect, it } from 'vitest';
import { isPermissionDenied, membershipRoleOf, membershipStatusOf, visibilityOf } from './cloud_access.ts';

describe('stored access values read as the least privilege unless exact', () => {
  // Every stored value goes through all three readers, so a word valid for one must fall back in
  // the others: 'active' is a status, but still reads as private and member. 'Public' and 'ACTIVE'
  // show that case counts.
  it.each([
    ['public', 'public', 'pending', 'member'],
    ['active', 'private', 'active', 'member'],
    ['owner', 'private', 'pending', 'owner'],
    ['Public', 'private', 'pending', 'member'],
    ['ACTIVE', 'private', 'pending', 'member'],
    ['', 'private', 'pending', 'member'],
    [undefined, 'private', 'pending', 'member'],
    [null, 'private', 'pending', 'member'],
    [1, 'private', 'pending', 'member'],
  ])('%j reads as visibility %s, status %s, role %s', (stored, visibility, status, role) => {
    expect(visibilityOf(stored)).toBe(visibility);
    expect(membershipStatusOf(stored)).toBe(status);
    expect(membershipRoleOf(stored)).toBe(role);
  });

  // Two spellings of the refusal are recognised, and a plain text is accepted in place of an error
  // object.
  it.each([
    [new Error('[cloud/permission-denied] Missing or insufficient permissions'), true],
    [new Error('PERMISSION_DENIED: permission denied for table'), true],
    ['Bad state: Not signed in', false],
    [new Error('[cloud/not-found] No document'), false],
  ])('tells a refusal by the rules: %s', (error, denied) => {
    expect(isPermissionDenied(error)).toBe(denied);
  });
});
