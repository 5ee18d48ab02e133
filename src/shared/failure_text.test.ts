/*
 * Checks that a download error of whatever shape is reduced to one of a few fixed phrases, chosen
 * by matching the names, messages and codes along its chain of causes.
 */
import { describe, expect, it } from 'vitest';
import { failureReason } from './failure_text.ts';

/**
 * The code sits on the cause alone, so it is found only by following the chain.
 */
const withCause = (message: string, code: string) => new Error(message, { cause: Object.assign(new Error(`getaddr ${code}`), { code }) });

describe('a download failure said for a pilot', () => {
  // The last two rows match no pattern and reach the default phrase; a thrown text is used as it
  // is, having no name or cause.
  it.each<[string, unknown, string]>([
    ['a fetch without network (the code in its cause)', withCause('fetch failed', 'ENOTFOUND'), 'no connection'],
    ['a refused connection', Object.assign(new Error('connect ECONNREFUSED 127.0.0.1:9'), { code: 'ECONNREFUSED' }), 'no connection'],
    ['an offline browser', new Error('offline'), 'no connection'],
    ['a timeout', Object.assign(new Error('This operation was aborted'), { name: 'AbortError' }), 'the service did not answer in time'],
    ['an error status', new Error('HTTP status 503'), 'the service answered with an error (HTTP 503)'],
    ['an answer over its size cap', new Error('the answer is larger than 4194304 bytes'), 'the answer was too large'],
    ['an answer that does not read', new SyntaxError('Unexpected token < in JSON at position 0'), 'the answer could not be read'],
    ['a thrown text', 'boom', 'the answer could not be read'],
  ])('%s', (_name, error, reason) => {
    expect(failureReason(error)).toBe(reason);
  });
});
