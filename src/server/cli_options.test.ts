import { describe, expect, it } from 'vitest';
import { parseCliOptions } from './cli_options.ts';

describe('parseCliOptions', () => {
  it.each([
    [[], {}, { port: 8420, host: '127.0.0.1' }],
    [['--port', '9000'], {}, { port: 9000, host: '127.0.0.1' }],
    [['--port=0'], { QUORVEL_PORT: '7000' }, { port: 0, host: '127.0.0.1' }],
    [[], { QUORVEL_PORT: '7000', QUORVEL_LISTEN: '0.0.0.0' }, { port: 7000, host: '0.0.0.0' }],
  ])('%j with %j', (argv, env, expected) => {
    expect(parseCliOptions(argv, env)).toMatchObject(expected);
  });

  it.each([[['--port', 'abc']], [['--port', '70000']], [['--bogus']]])('refuses %j', (argv) => {
    expect(() => parseCliOptions(argv, {})).toThrow();
  });
});
