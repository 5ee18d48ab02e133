// Command-line and environment options of the host.
import { DEFAULT_PORT } from './host.ts';

export type CliOptions = { port: number; host: string; pairingToken?: string };

export function parseCliOptions(argv: string[], env: NodeJS.ProcessEnv): CliOptions {
  const options: CliOptions = {
    port: env.QUORVEL_PORT ? parsePort(env.QUORVEL_PORT) : DEFAULT_PORT,
    host: env.QUORVEL_LISTEN ?? '127.0.0.1',
    pairingToken: env.QUORVEL_PAIRING_TOKEN || undefined,
  };
  for (let i = 0; i < argv.length; i++) {
    const arg = argv[i];
    const [flag, inline] = arg.split('=', 2);
    const value = () => inline ?? argv[++i];
    if (flag === '--port') options.port = parsePort(value());
    else if (flag === '--host') options.host = value();
    else throw new Error(`Unknown option: ${arg}`);
  }
  return options;
}

function parsePort(text: string | undefined): number {
  const port = Number(text);
  if (!Number.isInteger(port) || port < 0 || port > 65535) throw new Error(`Not a port number: ${text}`);
  return port;
}
