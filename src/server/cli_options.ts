// Command-line and environment options of the host.
import { DEFAULT_PORT } from './host.ts';

export type CliOptions = { port: number; host: string; pairingToken?: string };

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
