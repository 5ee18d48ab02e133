/*
 * Calls the alerts router through an in-process tRPC caller, so the input schemas and the
 * procedures run without a server. A plain object stands in for the storage, and the casts let it
 * carry just the members these procedures touch. Effects are read back through the caller, from
 * that object, or from a real `CalloutPlayer` behind `calloutDone`.
 */
import { describe, expect, it } from 'vitest';
import { alertsRouter } from './alerts_api.ts';
import { CalloutPlayer } from './callout_player.ts';
import type { Storage } from '../storage.ts';

function hubWith(player: CalloutPlayer) {
  let audible = false;
  const settings = { isAudibleAlertsEnabled: () => audible, setAudibleAlertsEnabled: (v: boolean) => void (audible = v) };
  const hub = { initialised: true, settings, trafficLayerOn: false, trafficAlerts: { calloutDone: (id: number) => player.done(id) } };
  return { hub, caller: alertsRouter.createCaller({ storage: hub as unknown as Storage }) };
}

describe('alertsRouter', () => {
  it('switches the audible alerts setting', async () => {
    const { caller } = hubWith(new CalloutPlayer());
    expect(await caller.audibleAlertsEnabled()).toBe(false);
    await caller.setAudibleAlertsEnabled({ enabled: true });
    expect(await caller.audibleAlertsEnabled()).toBe(true);
    await caller.setAudibleAlertsEnabled({ enabled: false });
    expect(await caller.audibleAlertsEnabled()).toBe(false);
  });

  it('tells the hub whether the traffic layer shows', async () => {
    const { hub, caller } = hubWith(new CalloutPlayer());
    expect(await caller.setTrafficLayerShown({ shown: true })).toBe(true);
    expect(hub.trafficLayerOn).toBe(true);
    await caller.setTrafficLayerShown({ shown: false });
    expect(hub.trafficLayerOn).toBe(false);
    // The schema turns the string away before the procedure body runs.
    await expect(caller.setTrafficLayerShown({ shown: 'yes' as unknown as boolean })).rejects.toThrow();
  });

  it('ends the call-out being played by its id only', async () => {
    const player = new CalloutPlayer();
    const { caller } = hubWith(player);
    // Left unawaited, because the promise settles only once `calloutDone` has named this sequence.
    // A fresh player counts from 1, so id 2 below matches nothing.
    void player.play(['tr_traffic']);
    expect(await caller.calloutDone({ id: 2 })).toBe(false);
    expect(player.busy).toBe(true);
    expect(await caller.calloutDone({ id: 1 })).toBe(true);
    expect(player.busy).toBe(false);
    // Ids must be whole numbers from 1, so these two reject instead of answering false.
    await expect(caller.calloutDone({ id: 0 })).rejects.toThrow();
    await expect(caller.calloutDone({ id: 1.5 })).rejects.toThrow();
  });
});
