// A deleted post's photos go with it: once a batch that deletes posts has
// been committed, the service removes the objects of each deleted post's
// photo folder. Done by the service, it reaches the photos of every reply
// that a topic's deletion takes along, whoever wrote them, and it always
// runs after the documents are gone, so no post is left without its photos.
// A failure leaves the objects (unreferenced) and never fails the batch.
import { matchPattern, text } from '../rules/index.ts';
import type { DocChange } from '../docs/index.ts';
import type { FileStore } from '../files/index.ts';

export async function removeDeletedPostPhotos(files: FileStore, changes: DocChange[]): Promise<void> {
  for (const change of changes) {
    const params = matchPattern('groups/{gid}/posts/{pid}', change.path);
    if (!params || change.before === undefined || change.after !== undefined) continue;
    const author = text(change.before, 'authorUid') ?? '';
    if (author === '' || author.includes('/')) continue;
    try {
      for (const file of await files.list(`community/${params.gid}/${author}/${params.pid}`)) await files.delete(file.path);
    } catch {
      // the objects stay, unreferenced
    }
  }
}
