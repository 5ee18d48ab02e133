/*
 * Checks the wording built by the navigator text helpers as plain strings, with no rendering. A
 * table pairs each built text with its expected form, including the variants where a part is left
 * out, and the packet time has its own case.
 */
import { describe, expect, it } from 'vitest';
import { deviceLine, packetTime, packetTitle, planLine, transferTexts } from './navigator_view.ts';

describe('navigator transfer tab texts', () => {
  it.each([
    [planLine('New Plan', 3), 'Plan: New Plan (3 waypoints)'],
    [deviceLine({ versionLabel: '10.3.1.0', acceptsFlightPlans: true }), 'Software 10.3.1.0'],
    [deviceLine({ versionLabel: 'unknown', acceptsFlightPlans: false }), 'Software unknown • flight plan input not enabled'],
    [packetTitle({ command: 'ACK (0x84)', summary: 'pkt 3' }), 'ACK (0x84)  —  pkt 3'],
    [packetTitle({ command: '0x81', summary: '' }), '0x81'],
    [transferTexts.loaded(4, 'Avidyne IFD (192.168.1.20)'), 'Loaded 4 waypoints from Avidyne IFD (192.168.1.20) into the active plan.'],
    [transferTexts.confirm(4, 'Avidyne IFD (192.168.1.20)'), 'Replace the active plan with 4 waypoints from Avidyne IFD (192.168.1.20)?'],
  ])('%s', (text, expected) => {
    expect(text).toBe(expected);
  });

  it('writes a packet time as two-digit hours, minutes and seconds', () => {
    // The date is built from local parts and read back with local getters, so the result does not
    // depend on the machine's time zone.
    expect(packetTime(new Date(2026, 0, 2, 3, 4, 5).getTime())).toBe('03:04:05');
  });
});
