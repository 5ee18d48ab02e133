// Texts of the navigator transfer tab, kept apart from the drawing so they
// can be checked without a browser.

/** The plan line: the active plan's name and its number of destinations. */
export function planLine(name: string, destinations: number): string {
  return `Plan: ${name} (${destinations} waypoints)`;
}

/** The navigator's second line: its software, and when it takes no flight plans, that too. */
export function deviceLine(device: { versionLabel: string; acceptsFlightPlans: boolean }): string {
  return `Software ${device.versionLabel}${device.acceptsFlightPlans ? '' : ' • flight plan input not enabled'}`;
}

/** A log row's title: the command, and the summary when there is one. */
export function packetTitle(entry: { command: string; summary: string }): string {
  return entry.summary === '' ? entry.command : `${entry.command}  —  ${entry.summary}`;
}

/** The time of a packet as hours, minutes and seconds, local. */
export function packetTime(ms: number): string {
  const d = new Date(ms);
  return [d.getHours(), d.getMinutes(), d.getSeconds()].map((n) => String(n).padStart(2, '0')).join(':');
}

export const transferTexts = {
  sending: (label: string) => `Sending to ${label} …`,
  sent: (label: string) => `Flight plan sent to ${label}.`,
  getting: (label: string) => `Getting flight plan from ${label} …`,
  confirm: (count: number, label: string) => `Replace the active plan with ${count} waypoints from ${label}?`,
  loaded: (count: number, label: string) => `Loaded ${count} waypoints from ${label} into the active plan.`,
  unreadable: 'Could not read the flight plan.',
  kept: 'The active plan was kept.',
};
