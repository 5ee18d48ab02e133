// What a post may hold, checked by the composer before it sends and by the
// host's post operation before it writes, with the texts the pilot reads.

export const POST_LIMITS = {
  /** Characters of a message. */
  textChars: 1000,
  photos: 4,
  /** Characters of an attached plan's route text, after trimming. */
  routeChars: 500,
  /** Characters of an attached airport identifier. */
  airportChars: 4,
  /** Widest photo the composer sends, pixels, and its JPEG quality (0..1). */
  photoMaxWidth: 1920,
  photoQuality: 0.8,
} as const;

export const POST_MESSAGES = {
  joinFirst: 'Join the group before posting',
  pending: 'Membership pending owner approval',
  tooManyPhotos: 'At most 4 images per post',
  planTooLong: 'Attached plan is too long to share',
  topicGone: "The topic you're replying to no longer exists",
  /** The composer's refusals of an empty post. */
  emptyReply: 'Write a reply or add a photo first',
  emptyTopic: 'Add text, a photo, or a plan first',
  maxPhotosPicked: 'Maximum 4 photos per post.',
  emptyPlan: 'Your active flight plan is empty.',
} as const;

export interface ComposedPost {
  /** True for a reply to a topic, false for a new topic. */
  reply: boolean;
  text: string;
  photoCount: number;
  /** Whether a plan is attached (a topic only). */
  hasPlan: boolean;
}

/**
 * The composer's content check: a reply needs text or a photo; a topic
 * text, a photo or a plan. Blanks are no text. Null when the post may go.
 */
export function contentProblem(post: ComposedPost): string | null {
  const hasText = post.text.trim() !== '';
  if (post.reply) return hasText || post.photoCount > 0 ? null : POST_MESSAGES.emptyReply;
  return hasText || post.photoCount > 0 || post.hasPlan ? null : POST_MESSAGES.emptyTopic;
}

/** The snippet of a reply that its notification carries. */
export const SNIPPET_CHARS = 140;

/** The notification's text of a reply: its trimmed text, else "[Photo]" for photos, else "Replied"; at most 140 characters. */
export function replySnippet(text: string, photoCount: number): string {
  const trimmed = text.trim();
  const snippet = trimmed !== '' ? trimmed : photoCount > 0 ? '[Photo]' : 'Replied';
  return [...snippet].slice(0, SNIPPET_CHARS).join('');
}

/** The count label of a topic's replies: "Reply" for none (a footer) or the thread's caption words. */
export function replyCountLabel(count: number): string {
  return count === 0 ? 'Reply' : count === 1 ? '1 reply' : `${count} replies`;
}

export function threadCaption(count: number): string {
  return count === 0 ? 'No replies yet' : replyCountLabel(count);
}
