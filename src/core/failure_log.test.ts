/*
 * Replays sequences of outcomes through one FailureLog and compares every line it logs, in order.
 * Each table row gives a name, the attempts and the expected lines; an attempt is either 'ok' or
 * the reason of a failure.
 */
import { describe, expect, it } from 'vitest';
import { FailureLog } from './failure_log.ts';

describe('a repeated operation in the log', () => {
  it.each<[string, ('ok' | string)[], string[]]>([
    ['working: nothing', ['ok', 'ok'], []],
    ['failing the same way again and again: one line, no stack', ['send ENETUNREACH', 'send ENETUNREACH', 'send ENETUNREACH'], ['Broadcast failed: send ENETUNREACH (logged once until it works again)']],
    ['failing, then working: a line for each', ['send ENETUNREACH', 'send ENETUNREACH', 'ok', 'ok'], ['Broadcast failed: send ENETUNREACH (logged once until it works again)', 'Broadcast works again']],
    ['a new reason is a new line', ['send ENETUNREACH', 'send EPERM'], ['Broadcast failed: send ENETUNREACH (logged once until it works again)', 'Broadcast failed: send EPERM (logged once until it works again)']],
    ['failing again after working: logged again', ['send EPERM', 'ok', 'send EPERM'], ['Broadcast failed: send EPERM (logged once until it works again)', 'Broadcast works again', 'Broadcast failed: send EPERM (logged once until it works again)']],
  ])('%s', (_name, attempts, expected) => {
    const lines: string[] = [];
    const failures = new FailureLog('Broadcast', (l) => lines.push(l));
    for (const attempt of attempts) {
      // The made-up stack line after the line break has to be cut off by the log, or the expected
      // lines would not match.
      if (attempt === 'ok') failures.succeeded();
      else failures.failed(new Error(`${attempt}\n    at Socket.send (node:dgram:1:1)`));
    }
    expect(lines).toEqual(expected);
    // The flag follows the last attempt alone: 'send EPERM', 'ok', 'send EPERM' ends failing,
    // although it had recovered in between.
    expect(failures.failing).toBe(attempts.at(-1) !== 'ok' && attempts.length > 0);
  });
});
