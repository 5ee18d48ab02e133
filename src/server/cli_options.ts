// Command-line and environment options of the host.
import { randomBytes } from 'node:crypto';
import { DEFAULT_PORT } from './host.ts';
import { isLoopbackHost, MIN_PAIRING_TOKEN_LENGTH } from './access_guard.ts';

export type CliOptions = { port: number; host: string; pairingToken?: string };
/** The options once the pairing token is settled; `pairingTokenGenerated` when the host made the token for this run. */
export type HostStartOptions = CliOptions & { pairingTokenGenerated: boolean };

export const CLI_USAGE = 'Options: --port N (or QUORVEL_PORT; 0 picks a free port), --host ADDR (or QUORVEL_LISTEN)';

export function parseCliOptions(argv: string[], env: NodeJS.ProcessEnv): CliOptions {
  const options: CliOptions = {
    port: env.QUORVEL_PORT ? parsePort(env.QUORVEL_PORT, 'QUORVEL_PORT') : DEFAULT_PORT,
    host: env.QUORVEL_LISTEN ?? '127.0.0.1',
    pairingToken: env.QUORVEL_PAIRING_TOKEN || undefined,
  };
  for (let i = 0; i < argv.length; i++) {
    const arg = argv[i]!;
    const at = arg.indexOf('=');
    const flag = at < 0 ? arg : arg.slice(0, at);
    const value = () => {
      const text = at < 0 ? argv[++i] : arg.slice(at + 1);
      if (text === undefined || text === '') throw new Error(`${flag} needs a value. ${CLI_USAGE}`);
      return text;
    };
    if (flag === '--port') options.port = parsePort(value(), '--port');
    else if (flag === '--host') options.host = value();
    else throw new Error(`Unknown option: ${arg}. ${CLI_USAGE}`);
  }
  return options;
}

function parsePort(text: string, source: string): number {
  const port = Number(text);
  if (text.trim() === '' || !Number.isInteger(port) || port < 0 || port > 65535) {
    throw new Error(`${source}: not a port number (0 to 65535): ${text}`);
  }
  return port;
}

/** A new pairing token: 18 random bytes as 24 URL-safe characters, so it can stand in the address as it is. */
export function generatePairingToken(): string {
  return randomBytes(18).toString('base64url');
}

/**
 * Settles the pairing token, which only listening beyond this device uses:
 * there, a token that is set must be at least MIN_PAIRING_TOKEN_LENGTH
 * characters long, and without one the host makes one for this run (and
 * prints it at start).
 */
export function settlePairingToken(options: CliOptions, generate: () => string = generatePairingToken): HostStartOptions {
  const token = options.pairingToken;
  if (isLoopbackHost(options.host)) return { ...options, pairingTokenGenerated: false };
  if (token === undefined) return { ...options, pairingToken: generate(), pairingTokenGenerated: true };
  if (token.length < MIN_PAIRING_TOKEN_LENGTH) {
    throw new Error(
      `QUORVEL_PAIRING_TOKEN is ${token.length} characters long; it must have at least ${MIN_PAIRING_TOKEN_LENGTH} ` +
        '(or leave it unset, and the host makes one for each run)',
    );
  }
  return { ...options, pairingTokenGenerated: false };
}

/** The lines the host prints once it listens: the address to open and, for a token made for this run, the token. */
export function startupLines(address: string, options: HostStartOptions): string[] {
  if (options.pairingToken === undefined || isLoopbackHost(options.host)) return [`Quorvel is running at ${address}`];
  if (!options.pairingTokenGenerated) return [`Quorvel is running at ${address}/?token=<pairing token>`];
  return [
    `Quorvel is running at ${address}/?token=${options.pairingToken}`,
    `Pairing token for this run: ${options.pairingToken} (set QUORVEL_PAIRING_TOKEN to keep one across runs)`,
  ];
}
