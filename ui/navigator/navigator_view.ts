// Texts of the navigator transfer panel, kept apart from the drawing so
// they can be checked without a browser.

/** What the panel says after a send: the navigator's sentence, or that it went. */
export function sendOutcome(error: string | null): { text: string; ok: boolean } {
  return error === null ? { text: 'Flight plan sent to the IFD.', ok: true } : { text: error, ok: false };
}

/** What the panel says after a fetch: the sentence, or the route that is now active. */
export function importOutcome(error: string | null, routeName: string | undefined): { text: string; ok: boolean } {
  if (error !== null) return { text: error, ok: false };
  return { text: `"${routeName ?? ''}" from the IFD is now the active plan.`, ok: true };
}

/** One line of the packet log: direction, command and summary. */
export function packetTitle(entry: { isTx: boolean; command: string; summary: string }): string {
  return `${entry.isTx ? 'TX' : 'RX'} ${entry.command}${entry.summary === '' ? '' : ` · ${entry.summary}`}`;
}

/** The navigator's second line: its version and whether it takes flight plans. */
export function deviceLine(device: { versionLabel: string; acceptsFlightPlans: boolean }): string {
  return `Version ${device.versionLabel} · ${device.acceptsFlightPlans ? 'accepts flight plans' : 'does not accept flight plans'}`;
}
