/*
 * Pins the wording and limits of the small text helpers around posts: whether a draft has enough
 * content, what a reply's notification quotes, and how reply counts are worded. Each helper is
 * called directly with plain values and its returned text is compared exactly, so a change of
 * wording must be made here too.
 */
import { describe, expect, it } from 'vitest';
import { contentProblem, replyCountLabel, replySnippet, threadCaption } from './post_checks.ts';

describe('the composer\'s content check', () => {
  it.each([
    ['a reply of text', { reply: true, text: 'Nice', photoCount: 0, hasPlan: false }, null],
    ['a reply of one photo', { reply: true, text: '', photoCount: 1, hasPlan: false }, null],
    ['a reply of blanks only', { reply: true, text: '  \n ', photoCount: 0, hasPlan: false }, 'Write a reply or add a photo first'],
    ['a reply with nothing', { reply: true, text: '', photoCount: 0, hasPlan: false }, 'Write a reply or add a photo first'],
    // A plan never travels with a reply, so it does not count for one.
    ['a reply that claims a plan', { reply: true, text: '', photoCount: 0, hasPlan: true }, 'Write a reply or add a photo first'],
    ['a topic of a plan only', { reply: false, text: '', photoCount: 0, hasPlan: true }, null],
    ['a topic of a photo only', { reply: false, text: ' ', photoCount: 1, hasPlan: false }, null],
    ['a topic of text', { reply: false, text: 'Fly-in Saturday', photoCount: 0, hasPlan: false }, null],
    ['an empty topic', { reply: false, text: '   ', photoCount: 0, hasPlan: false }, 'Add text, a photo, or a plan first'],
  ])('%s', (_label, post, problem) => {
    // A null problem means the draft has enough content; otherwise the result is the message
    // itself, which differs between a reply and a topic.
    expect(contentProblem(post)).toBe(problem);
  });
});

describe('the notification snippet of a reply', () => {
  it.each([
    ['text, trimmed', '  Great photos!  ', 0, 'Great photos!'],
    ['photos only', '   ', 2, '[Photo]'],
    ['nothing at all', '', 0, 'Replied'],
    ['text with photos', 'Look', 3, 'Look'],
    ['200 characters, cut to 140', 'a'.repeat(200), 0, 'a'.repeat(140)],
    ['exactly 140', 'b'.repeat(140), 0, 'b'.repeat(140)],
  ])('%s', (_label, text, photos, snippet) => {
    // Text wins over photos, so "Look" with 3 photos stays "Look"; the count matters only once
    // trimming leaves nothing. The cut at 140 adds no ellipsis.
    expect(replySnippet(text, photos)).toBe(snippet);
  });

  it('cuts by characters, never through a character made of two code units', () => {
    const snippet = replySnippet('✈️🛩'.repeat(100), 0);
    // Spreading a string yields whole code points, whereas length would count the small plane as
    // two. The next check rules out an ending on the first half of such a pair.
    expect([...snippet]).toHaveLength(140);
    expect(snippet.endsWith('\ud83d')).toBe(false);
  });
});

describe('reply count words', () => {
  it.each([
    [0, 'Reply', 'No replies yet'],
    [1, '1 reply', '1 reply'],
    [2, '2 replies', '2 replies'],
    [12, '12 replies', '12 replies'],
  ])('%i replies: footer "%s", caption "%s"', (count, footer, caption) => {
    // The two labels differ only at zero, where the footer reads as an action and the caption as a
    // statement; 1 takes the singular in both.
    expect(replyCountLabel(count)).toBe(footer);
    expect(threadCaption(count)).toBe(caption);
  });
});
