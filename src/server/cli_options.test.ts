import { describe, expect, it } from 'vitest';
import { parseCliOptions } from './cli_options.ts';

describe('parseCliOptions', () => {
  it.each([
    [[], {}, { port: 8420, host: '127.0.0.1' }],
    [['--port', '9000'], {}, { port: 9000, host: '127.0.0.1' }],
    [['--port=0'], { QUORVEL_PORT: '7000' }, { port: 0, host: '127.0.0.1' }],
    [[], { QUORVEL_PORT: '7000', QUORVEL_LISTEN: '0.0.0.0' }, { port: 7000, host: '0.0.0.0' }],
    [['--host', '192.168.1.20', '--port', '8421'], { QUORVEL_PAIRING_TOKEN: 'abc' }, { port: 8421, host: '192.168.1.20', pairingToken: 'abc' }],
    [['--host=::1'], { QUORVEL_PAIRING_TOKEN: '' }, { port: 8420, host: '::1', pairingToken: undefined }],
  ])('%j with %j', (argv, env, expected) => {
    expect(parseCliOptions(argv, env)).toEqual(expected);
  });

  it.each([
    [['--port', 'abc'], {}, /--port: not a port number/],
    [['--port', '70000'], {}, /--port: not a port number/],
    [['--port', '80.5'], {}, /--port: not a port number/],
    [['--port'], {}, /--port needs a value/],
    [['--host='], {}, /--host needs a value/],
    [[], { QUORVEL_PORT: 'x' }, /QUORVEL_PORT: not a port number/],
    [['--bogus'], {}, /Unknown option: --bogus\. Options: --port N .*--host ADDR/],
  ])('refuses %j with %j', (argv, env, message) => {
    expect(() => parseCliOptions(argv, env)).toThrow(message);
  });
});
