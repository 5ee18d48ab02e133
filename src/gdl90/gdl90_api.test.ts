/*
 * Calls the router's procedures directly through a tRPC caller, with no server in between. The
 * context is a bare storage object, so only procedures that need nothing but the receiver status
 * can run on it.
 */
import { describe, expect, it } from 'vitest';
import { AdsbStatus, TrafficFilter } from './adsb_status.ts';
import { gdl90Router } from './gdl90_api.ts';
import type { Storage } from '../storage.ts';

/** The procedures on a hub that holds only a receiver status. */
const callerOn = (adsbStatus: AdsbStatus | undefined) =>
  gdl90Router.createCaller({ storage: { initialised: adsbStatus !== undefined, adsbStatus } as unknown as Storage });

describe('gdl90Router', () => {
  it('refuses while the hub has no receiver status', async () => {
    await expect(callerOn(undefined).status()).rejects.toThrow(/not ready/);
  });

  it('shows the status and the log and drives the filters', async () => {
    const status = new AdsbStatus();
    const caller = callerOn(status);
    status.logMessage(10, 'ownShip (0x0a)', '', () => 'Callsign: -', '00 01', TrafficFilter.none);
    expect(await caller.log()).toMatchObject([{ messageId: 10, shortName: 'Ownship', details: 'Callsign: -', hex: '00 01' }]);
    await caller.setTypeEnabled({ id: 10, enabled: false });
    expect(await caller.log()).toEqual([]);
    expect(await caller.toggleLogPaused()).toBe(true);
    // Hiding id 10 emptied the log and the pause is on, yet the message logged before both still
    // counts.
    expect((await caller.status()).messageCount).toBe(1);
    await caller.resetDiagnostics();
    expect((await caller.status()).messageCount).toBe(0);
    // 256 is one above the schema's maximum of 255, so input validation rejects the call before
    // the procedure body runs.
    await expect(caller.setTypeEnabled({ id: 256, enabled: true })).rejects.toThrow();
  });
});
