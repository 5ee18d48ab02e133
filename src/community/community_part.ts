// The pilot community's part of the hub: its repositories, each reaching
// the cloud client at the moment an operation runs.
import { newDocId } from '../../cloud/index.ts';
import type { CloudSubsystem } from '../cloud/index.ts';
import { GroupRepository } from './group_repository.ts';

export interface CommunityPartOptions {
  cloud: () => CloudSubsystem;
  now: () => number;
  log: (message: string) => void;
}

export class CommunityPart {
  readonly groups: GroupRepository;

  constructor(options: CommunityPartOptions) {
    this.groups = new GroupRepository({
      cloud: () => options.cloud().client,
      // The pilot's profile, made on first use with a free display name.
      profile: () => options.cloud().community.ensureMyProfile(),
      newId: newDocId,
      now: options.now,
      log: options.log,
    });
  }
}
