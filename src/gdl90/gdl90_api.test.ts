import { afterEach, describe, expect, it } from 'vitest';
import { AdsbStatus, TrafficFilter } from './adsb_status.ts';
import { gdl90Router, setReceiverStatusSource } from './gdl90_api.ts';

afterEach(() => setReceiverStatusSource(() => undefined));

describe('gdl90Router', () => {
  it('refuses while the hub has no receiver status', async () => {
    await expect(gdl90Router.createCaller({}).status()).rejects.toThrow(/not ready/);
  });

  it('shows the status and the log and drives the filters', async () => {
    const status = new AdsbStatus();
    setReceiverStatusSource(() => status);
    const caller = gdl90Router.createCaller({});
    status.logMessage(10, 'ownShip (0x0a)', '', () => 'Callsign: -', '00 01', TrafficFilter.none);
    expect(await caller.log()).toMatchObject([{ messageId: 10, shortName: 'Ownship', details: 'Callsign: -', hex: '00 01' }]);
    await caller.setTypeEnabled({ id: 10, enabled: false });
    expect(await caller.log()).toEqual([]);
    expect(await caller.toggleLogPaused()).toBe(true);
    expect((await caller.status()).messageCount).toBe(1);
    await caller.resetDiagnostics();
    expect((await caller.status()).messageCount).toBe(0);
    await expect(caller.setTypeEnabled({ id: 256, enabled: true })).rejects.toThrow();
  });
});
