// The host's HTTP server: the API router, the state stream, access guards and the command-line options.
// This entry module is what the other folders may use of this one.
export { parseCliOptions, settlePairingToken, startupLines } from './cli_options.ts';
export { startHost } from './host.ts';
export { testClock } from './test_api.ts';
