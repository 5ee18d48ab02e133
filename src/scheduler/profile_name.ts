// The signed-in pilot's display name for the records the scheduler writes:
// the name of the pilot's profile, which the service's rules compare with
// every name field a write sets.
import { SCHEDULER_MESSAGES as M, StateError } from '../shared/scheduler/index.ts';
import type { SchedulerCloud } from './scheduler_base.ts';

export async function profileDisplayName(cloud: SchedulerCloud): Promise<string> {
  const uid = cloud.account?.uid;
  if (!uid) throw new StateError(M.notSignedIn);
  const name = (await cloud.get(`users/${uid}`)).data?.displayName;
  if (typeof name !== 'string' || name === '') throw new StateError(M.profileMissing);
  return name;
}
