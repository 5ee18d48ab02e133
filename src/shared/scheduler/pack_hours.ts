// Logging hours on a lesson pack: who may, and the change it makes. The
// service runs it inside one transaction that holds the pack, so two logs at
// once both count, and the logger needs an active membership.
import { canDispatch, type SchedulerMember } from './club_records.ts';
import type { LessonPack } from './fleet_records.ts';
import { SCHEDULER_MESSAGES as M } from './scheduler_messages.ts';
import { StateError } from './state_error.ts';

export function checkHours(hours: number): void {
  if (!(Number.isFinite(hours) && hours > 0)) throw new StateError(M.hoursPositive);
}

/** The pack document's change: the new used hours, and "completed" once they reach the total. */
export function planLogHours(pack: LessonPack | undefined, member: SchedulerMember | undefined, uid: string, hours: number): { hoursUsed: number; status?: 'completed' } {
  checkHours(hours);
  if (!pack) throw new StateError(M.packMissing);
  if (pack.status !== 'active') throw new StateError(M.packInactive);
  if (!member) throw new StateError(M.logNotMember);
  if (member.status !== 'active') throw new StateError(M.pending);
  const own = (pack.instructorUid !== null && pack.instructorUid === uid) || pack.studentUid === uid;
  if (!canDispatch(member) && !own) throw new StateError(M.logNotAllowed);
  const hoursUsed = pack.hoursUsed + hours;
  return hoursUsed >= pack.totalHours ? { hoursUsed, status: 'completed' } : { hoursUsed };
}
