// Who may touch which file paths: post photos under the author's uid in a
// group's folder (written by its active members as themselves, read by
// whoever may read the group's posts, removed by the author or the group's
// owner), and a pilot's own folder (the backup, see backup_rules.ts), for
// that pilot only. Any other path is refused.
import type { DocStore } from '../docs/index.ts';
import { CloudError } from '../shared/cloud_error.ts';
import { matchPattern, text } from './rule_types.ts';
import { ownFolderAllows } from './backup_rules.ts';
import { membershipStatusOf, visibilityOf } from '../../src/shared/cloud_access.ts';

export type FileAction = 'read' | 'write' | 'delete' | 'list';

export class FileRules {
  constructor(private readonly _store: DocStore) {}

  async check(uid: string, action: FileAction, path: string): Promise<void> {
    if (!(await this._allowed(uid, action, path))) throw new CloudError('permission-denied', `Missing or insufficient permissions to ${action} ${path}`);
  }

  private async _allowed(uid: string, action: FileAction, path: string): Promise<boolean> {
    const own = ownFolderAllows(uid, action, path);
    if (own !== undefined) return own;
    const photo = matchPattern('community/{gid}/{author}/{pid}/{name}', path) ?? (action === 'list' ? matchPattern('community/{gid}/{author}/{pid}', path) : undefined);
    if (!photo) return false;
    const group = (await this._store.get(`groups/${photo.gid}`)).data;
    const member = (await this._store.get(`groups/${photo.gid}/members/${uid}`)).data;
    const active = membershipStatusOf(member?.status) === 'active';
    switch (action) {
      case 'write':
        return photo.author === uid && active;
      case 'delete':
        return photo.author === uid || text(group, 'ownerUid') === uid;
      default:
        return visibilityOf(group?.visibility) === 'public' || active;
    }
  }
}
