/*
 * Drives TrafficAlerts on fake time and watches two things: the call-out queue and the published
 * trafficCallout. The gate is wired to plain variables, so a test opens or closes it by assigning
 * audible or layerOpacity. recompute then plays the part of a traffic update and prompts a pass,
 * while calloutDone stands in for a screen's answer. Changes that follow closely are gathered into
 * one pass, so tests let GATE_SETTLE_MS go by where the next change must act at once.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ChangeCounter, Observable } from '../shared/observable.ts';
import { makePositionFix, type PositionFix } from '../shared/position_fix.ts';
import { offsetMeters } from '../shared/geo_calculations.ts';
import { TrafficAlertLevel } from '../traffic/traffic_alerts.ts';
import { StatePublisher } from '../hub/state_publisher.ts';
import type { HubContext } from '../hub/hub_context.ts';
import { GATE_SETTLE_MS, TrafficAlerts } from './traffic_alerts.ts';
import type { CalloutTarget } from './callout_queue.ts';
import { giveUpAfterMs } from './callout_player.ts';
import { layerSwitchedOn } from './layer_switch.ts';
import { createHubPublisher } from '../app.ts';
import { METERS_PER_NAUTICAL_MILE } from '../shared/constants.ts';

const OWN = { latitude: 40, longitude: -100 };

/**
 * Three nautical miles out on the given bearing. With the ownship heading 0, bearing 90 is spoken
 * with tr_03 and 270 with tr_09; an altitude difference of -400 comes with the tr_high clip.
 */
function target(address: number, level = TrafficAlertLevel.advisory, bearing = 90): CalloutTarget {
  return {
    message: { address, timeMs: Date.now(), airborne: true, callsign: '', coordinate: offsetMeters(OWN, 3 * METERS_PER_NAUTICAL_MILE, bearing) },
    alertLevel: level,
    distanceNm: 3,
    altitudeDifference: -400,
    closestApproachTime: undefined,
    closestApproachDistance: undefined,
  };
}

let trafficChange: ChangeCounter;
let layerOn: Observable<boolean>;
let layerOpacity: number;
let audible: boolean;
let targets: CalloutTarget[];
let own: { position: PositionFix; lastExternalFixMs: number; ownshipAirborne: boolean | undefined };
let publisher: StatePublisher;
let alerts: TrafficAlerts;
let getTraffic: ReturnType<typeof vi.fn<() => CalloutTarget[]>>;

/** A new fix from the receiver, then the recompute's change counter. */
function recompute(): void {
  // The fix is filled in before the counter moves, because a pass can run inside increment and
  // read it.
  own.lastExternalFixMs = Date.now();
  own.position = makePositionFix({ ...OWN, heading: 0, speed: 50, timestampMs: Date.now() });
  trafficChange.increment();
}

beforeEach(() => {
  // Must come first: the fixes and targets made below take their times from Date.now.
  vi.useFakeTimers({ now: Date.UTC(2026, 5, 1, 12) });
  trafficChange = new ChangeCounter();
  layerOn = new Observable(true);
  layerOpacity = 1;
  audible = true;
  targets = [target(1)];
  own = { position: makePositionFix({ ...OWN, heading: 0, speed: 50 }), lastExternalFixMs: Date.now(), ownshipAirborne: true };
  publisher = createHubPublisher();
  getTraffic = vi.fn(() => targets);
  alerts = new TrafficAlerts({
    trafficChange,
    trafficLayerOn: layerOn,
    // Only the opacity closes this part of the gate: 0 means switched off. The layerOn observable
    // just prompts a fresh check, which is why tests can set it to false and still get a queue.
    isTrafficLayerOn: () => layerSwitchedOn({ getLayers: () => ['Nav', 'Traffic'], getLayersOpacity: () => [1, layerOpacity] }, 'Traffic'),
    getTraffic,
    isAudibleAlertsEnabled: () => audible,
    own,
  });
  const ctx = { log: () => undefined, publisher } as unknown as HubContext;
  alerts.start(ctx);
});
afterEach(() => {
  // Stopped while the fake timers are still in place, the same ones it was started under.
  alerts.stop();
  vi.useRealTimers();
});

describe('the call-out gate', () => {
  it('publishes a call-out for an alerting target while audible alerts are on and the traffic layer shows', async () => {
    recompute();
    // Moves no time, only lets work already due and its promises finish, so the call-out is
    // published.
    await vi.advanceTimersByTimeAsync(0);
    expect(publisher.valueOf('trafficCallout')).toEqual({ id: 1, clips: ['tr_traffic', 'tr_at', 'tr_03', 'tr_oclock', 'tr_high'] });
    expect(alerts.calloutDone(1)).toBe(true);
    expect(publisher.valueOf('trafficCallout')).toBeNull();
  });

  it('says nothing with audible alerts off, and drops the queue', async () => {
    recompute();
    expect(alerts.queue).toBeDefined();
    audible = false;
    // Lets the gathering time after the first pass run out, so the next recompute is acted on at
    // once with the new setting.
    await vi.advanceTimersByTimeAsync(GATE_SETTLE_MS);
    recompute();
    expect(alerts.queue).toBeUndefined();
    await vi.advanceTimersByTimeAsync(60_000);
    expect(publisher.valueOf('trafficCallout')).toBeNull();
  });

  it('says nothing while the traffic layer is switched off, and a report of the map re-checks at once', async () => {
    layerOpacity = 0;
    recompute();
    await vi.advanceTimersByTimeAsync(60_000);
    expect(publisher.valueOf('trafficCallout')).toBeNull();
    expect(alerts.queue).toBeUndefined();
    layerOpacity = 0.5;
    layerOn.value = false; // the map's report, whatever it says, prompts a pass
    await vi.advanceTimersByTimeAsync(GATE_SETTLE_MS);
    expect(alerts.queue).toBeDefined();
    // With the opacity back at 0 the next report closes the gate, though this time the observable
    // says true.
    layerOpacity = 0;
    layerOn.value = true;
    await vi.advanceTimersByTimeAsync(GATE_SETTLE_MS);
    expect(alerts.queue).toBeUndefined();
  });

  it('goes on calling out while the map is off the screen with its traffic layer switched on', async () => {
    layerOn.value = false; // the map left the screen (another tab)
    await vi.advanceTimersByTimeAsync(GATE_SETTLE_MS);
    recompute();
    await vi.advanceTimersByTimeAsync(0);
    expect(alerts.queue).toBeDefined();
    expect(publisher.valueOf('trafficCallout')).toMatchObject({ id: 1, clips: ['tr_traffic', 'tr_at', 'tr_03', 'tr_oclock', 'tr_high'] });
  });

  it('a call-out being said when the gate closes plays to its end; a new start begins afresh', async () => {
    recompute();
    await vi.advanceTimersByTimeAsync(0);
    expect(publisher.valueOf('trafficCallout')).toMatchObject({ id: 1 });
    audible = false;
    await vi.advanceTimersByTimeAsync(GATE_SETTLE_MS);
    // A closed gate drops the queue but not the clip already published; that one waits for its
    // answer or its time-out.
    recompute();
    expect(publisher.valueOf('trafficCallout')).toMatchObject({ id: 1 });
    audible = true;
    await vi.advanceTimersByTimeAsync(GATE_SETTLE_MS);
    recompute(); // a new queue; the player is still busy with call-out 1
    await vi.advanceTimersByTimeAsync(0);
    expect(publisher.valueOf('trafficCallout')).toMatchObject({ id: 1 });
    alerts.calloutDone(1);
    await vi.advanceTimersByTimeAsync(0);
    // The new queue knows nothing of the earlier call-out: the target is said again.
    expect(publisher.valueOf('trafficCallout')).toMatchObject({ id: 2 });
  });

  it('gathers the changes of 100 ms into one more pass', async () => {
    recompute();
    // The first change is handled inside recompute; the next two fall within the settling time and
    // share one pass, so the count goes 1, 1, 2 and stays at 2.
    expect(getTraffic).toHaveBeenCalledTimes(1);
    recompute();
    recompute();
    expect(getTraffic).toHaveBeenCalledTimes(1);
    expect(alerts.alertsPending).toBe(true);
    await vi.advanceTimersByTimeAsync(GATE_SETTLE_MS);
    expect(getTraffic).toHaveBeenCalledTimes(2);
    await vi.advanceTimersByTimeAsync(GATE_SETTLE_MS);
    expect(getTraffic).toHaveBeenCalledTimes(2);
  });

  it('goes on to the next call-out when no screen answers', async () => {
    targets = [target(1), target(2, TrafficAlertLevel.advisory, 270)];
    recompute();
    await vi.advanceTimersByTimeAsync(GATE_SETTLE_MS);
    recompute(); // queues target 1 again (it has been taken off the queue to be said), so target 2 waits a pass
    await vi.advanceTimersByTimeAsync(GATE_SETTLE_MS);
    recompute(); // target 1 is replaced in the queue, target 2 is added
    expect(alerts.queue?.alertQueue.map((i) => i.address)).toEqual([1, 2]);
    await vi.advanceTimersByTimeAsync(0);
    const first = publisher.valueOf('trafficCallout') as { id: number; clips: string[] };
    expect(first.id).toBe(1);
    // Call-out 1 began before the two settling periods above, so they are taken off its give-up
    // time.
    await vi.advanceTimersByTimeAsync(giveUpAfterMs(first.clips.length) - 2 * GATE_SETTLE_MS);
    expect(publisher.valueOf('trafficCallout')).toBeNull();
    await vi.advanceTimersByTimeAsync(750);
    expect(publisher.valueOf('trafficCallout')).toEqual({ id: 2, clips: ['tr_traffic', 'tr_at', 'tr_09', 'tr_oclock', 'tr_high'] });
  });

  it('stops listening when stopped', () => {
    alerts.stop();
    recompute();
    // The counter still moves, but nothing listens: a pass would have asked for the traffic.
    expect(getTraffic).not.toHaveBeenCalled();
  });
});
