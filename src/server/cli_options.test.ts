/*
 * Follows the host's start options from the command line and environment, through the choice of a
 * pairing token, to the lines printed at startup. The later tests pass a fixed generator into
 * settlePairingToken, so a token made for the run can be told from one that was set.
 */
import { describe, expect, it } from 'vitest';
import { generatePairingToken, parseCliOptions, settlePairingToken, startupLines } from './cli_options.ts';

describe('parseCliOptions', () => {
  // Each row gives the arguments, the environment and the result. A flag wins over its variable,
  // and port 0 is kept as a real value: '--port=0' beats QUORVEL_PORT 7000.
  it.each([
    [[], {}, { port: 8420, host: '127.0.0.1' }],
    [['--port', '9000'], {}, { port: 9000, host: '127.0.0.1' }],
    [['--port=0'], { QUORVEL_PORT: '7000' }, { port: 0, host: '127.0.0.1' }],
    [[], { QUORVEL_PORT: '7000', QUORVEL_LISTEN: '0.0.0.0' }, { port: 7000, host: '0.0.0.0' }],
    [['--host', '192.168.1.20', '--port', '8421'], { QUORVEL_PAIRING_TOKEN: 'abc' }, { port: 8421, host: '192.168.1.20', pairingToken: 'abc' }],
    [['--host=::1'], { QUORVEL_PAIRING_TOKEN: '' }, { port: 8420, host: '::1', pairingToken: undefined }],
  ])('%j with %j', (argv, env, expected) => {
    // toEqual treats a property that is undefined like one that is missing, so rows without
    // pairingToken match either form.
    expect(parseCliOptions(argv, env)).toEqual(expected);
  });

  // 70000 lies above 65535, the highest port. The patterns also require the message to name the
  // flag or variable at fault.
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

describe('settlePairingToken', () => {
  const made = 'made-for-this-run-0123';
  const generate = () => made;
  // Exactly 16 characters, the shortest length accepted beyond loopback; 'fifteen-chars-!' below
  // is one short.
  const long = 'a-token-of-16-ch';

  it.each([
    ['loopback without a token', { port: 1, host: '127.0.0.1' }, { pairingTokenGenerated: false }],
    ['loopback with a short one, which it does not use', { port: 1, host: '::1', pairingToken: 'abc' }, { pairingToken: 'abc', pairingTokenGenerated: false }],
    ['the network without a token', { port: 1, host: '0.0.0.0' }, { pairingToken: made, pairingTokenGenerated: true }],
    ['the network with one of 16 characters', { port: 1, host: '192.168.1.20', pairingToken: long }, { pairingToken: long, pairingTokenGenerated: false }],
  ])('%s', (_name, options, expected) => {
    // The expected part is spread over the options, so port and host must come through unchanged.
    expect(settlePairingToken(options, generate)).toEqual({ ...options, ...expected });
  });

  it.each(['', 'x', 'fifteen-chars-!'])('refuses a token of %j beyond loopback', (token) => {
    expect(() => settlePairingToken({ port: 1, host: '0.0.0.0', pairingToken: token }, generate)).toThrow(
      new RegExp(`QUORVEL_PAIRING_TOKEN is ${token.length} characters long; it must have at least 16`),
    );
  });

  it('makes tokens long enough, fit for an address, and different each time', () => {
    const tokens = Array.from({ length: 50 }, generatePairingToken);
    // 24 characters of this alphabet can stand in a query string without escaping, which the
    // startup address relies on.
    for (const token of tokens) expect(token).toMatch(/^[A-Za-z0-9_-]{24}$/);
    expect(new Set(tokens).size).toBe(50);
  });

  it('prints a token made for this run with the address, and never one that was set', () => {
    const address = 'http://0.0.0.0:8420';
    const generated = startupLines(address, settlePairingToken({ port: 8420, host: '0.0.0.0' }, generate));
    expect(generated[0]).toBe(`Quorvel is running at ${address}/?token=${made}`);
    expect(generated.join('\n')).toContain(`Pairing token for this run: ${made}`);
    const set = startupLines(address, settlePairingToken({ port: 8420, host: '0.0.0.0', pairingToken: long }, generate));
    // Compares the whole list, so an extra line that gave away the set token would fail here too.
    expect(set).toEqual([`Quorvel is running at ${address}/?token=<pairing token>`]);
    // No generator is passed, since loopback without a token makes none.
    expect(startupLines('http://127.0.0.1:8420', settlePairingToken({ port: 8420, host: '127.0.0.1' }))).toEqual([
      'Quorvel is running at http://127.0.0.1:8420',
    ]);
  });
});
