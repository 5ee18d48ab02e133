// The replay tool's command line: --help, defaults, values, and refusals.
import dgram from 'node:dgram';
import { describe, expect, it, vi } from 'vitest';
import { parseReplayOptions, replay, USAGE } from './replay_gdl90.ts';

const DEFAULTS = { port: 4000, host: '127.0.0.1', seconds: 30, latitude: 37.62, longitude: -122.38, track: 280, knots: 110 };

describe('replay-gdl90 options', () => {
  it.each([
    [['--help']],
    [['--seconds', '5', '--help']],
  ])('%j asks for the help text', (argv) => {
    expect(parseReplayOptions(argv)).toBe('help');
  });

  it('lists every option in the help text', () => {
    for (const name of ['--port', '--host', '--seconds', '--lat', '--lon', '--track', '--knots', '--help']) {
      expect(USAGE).toContain(name);
    }
  });

  it.each([
    [[], DEFAULTS],
    [['--seconds', '60'], { ...DEFAULTS, seconds: 60 }],
    [['--port=43211', '--host', '10.0.0.5'], { ...DEFAULTS, port: 43211, host: '10.0.0.5' }],
    [['--lat', '-33.9', '--lon', '151.2', '--track', '0', '--knots', '0'], { ...DEFAULTS, latitude: -33.9, longitude: 151.2, track: 0, knots: 0 }],
  ])('%j', (argv, expected) => {
    expect(parseReplayOptions(argv)).toEqual(expected);
  });

  it.each([
    [['--bogus'], /bogus/],
    [['extra'], /extra/],
    [['--port', 'x'], /--port/],
    [['--port', '0'], /--port/],
    [['--seconds', '1.5'], /--seconds/],
    [['--lat', '91'], /--lat/],
    [['--lon', ''], /--lon/],
    [['--knots', '-1'], /--knots/],
  ])('refuses %j', (argv, message) => {
    expect(() => parseReplayOptions(argv)).toThrow(message);
  });
});

describe('replay-gdl90 sending', () => {
  it('sends every report, the last one included, before it closes', async () => {
    const receiver = dgram.createSocket('udp4');
    const received: Buffer[] = [];
    receiver.on('message', (data) => received.push(data));
    await new Promise<void>((resolve) => receiver.bind(0, '127.0.0.1', resolve));
    const port = receiver.address().port;
    try {
      await replay({ ...DEFAULTS, port, seconds: 3 }, 5, () => undefined);
      await vi.waitFor(() => expect(received).toHaveLength(3));
      expect(received.every((d) => d[0] === 0x7e && d.length > 40)).toBe(true); // heartbeat and ownship frames
    } finally {
      receiver.close();
    }
  });
});
