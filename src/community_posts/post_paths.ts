// Where the community's posts, notifications, preferences, read marks and
// photos are kept in the cloud.
export const postPaths = {
  group: (gid: string) => `groups/${gid}`,
  member: (gid: string, uid: string) => `groups/${gid}/members/${uid}`,
  posts: (gid: string) => `groups/${gid}/posts`,
  post: (gid: string, pid: string) => `groups/${gid}/posts/${pid}`,
  notifications: (uid: string) => `userNotifications/${uid}/items`,
  notification: (uid: string, nid: string) => `userNotifications/${uid}/items/${nid}`,
  prefs: (uid: string) => `userNotificationPrefs/${uid}`,
  groupRead: (uid: string, gid: string) => `userGroupReads/${uid}/groups/${gid}`,
  /** The folder of one post's photos; photo i is `{i}.jpg` in it. */
  photoFolder: (gid: string, authorUid: string, pid: string) => `community/${gid}/${authorUid}/${pid}`,
};
