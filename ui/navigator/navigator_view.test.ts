import { describe, expect, it } from 'vitest';
import { deviceLine, importOutcome, packetTitle, sendOutcome } from './navigator_view.ts';

describe('navigator panel texts', () => {
  it.each([
    [sendOutcome(null), { text: 'Flight plan sent to the IFD.', ok: true }],
    [sendOutcome('IFD refused the upload (busy).'), { text: 'IFD refused the upload (busy).', ok: false }],
    [importOutcome(null, 'Test trip'), { text: '"Test trip" from the IFD is now the active plan.', ok: true }],
    [importOutcome('No flight plan received from the IFD.', undefined), { text: 'No flight plan received from the IFD.', ok: false }],
  ])('outcome %#', (outcome, expected) => {
    expect(outcome).toEqual(expected);
  });

  it('titles packets and describes navigators', () => {
    expect(packetTitle({ isTx: true, command: 'ACK (0x84)', summary: 'pkt 3' })).toBe('TX ACK (0x84) · pkt 3');
    expect(packetTitle({ isTx: false, command: '0x81', summary: '' })).toBe('RX 0x81');
    expect(deviceLine({ versionLabel: 'unknown', acceptsFlightPlans: false })).toBe('Version unknown · does not accept flight plans');
  });
});
