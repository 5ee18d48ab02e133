// Mounts the traffic call-outs on the screen for the whole run: one speaker,
// unlocked by the user's first tap, click or key press (browsers allow sound
// only after one), fed with every published `trafficCallout`.
import { useEffect } from 'react';
import { trpc, useHubValue } from '../api.ts';
import { CalloutSpeaker, type AudioOut } from './callout_speaker.ts';

/** The gestures after which a browser lets the page make sound. */
const UNLOCKING_EVENTS = ['pointerdown', 'touchend', 'keydown'] as const;

function makeAudio(): AudioOut | undefined {
  return typeof AudioContext === 'undefined' ? undefined : new AudioContext();
}

async function fetchClip(url: string): Promise<ArrayBuffer> {
  const response = await fetch(url);
  if (!response.ok) throw new Error(`HTTP ${response.status} for ${url}`);
  return response.arrayBuffer();
}

/** Listens for the first gestures until sound is allowed; returns the removal. */
export function unlockOnGesture(speaker: CalloutSpeaker, target: EventTarget = window): () => void {
  const onGesture = () => {
    void speaker.unlock().then(() => {
      if (speaker.unlocked) remove();
    });
  };
  const remove = () => {
    for (const name of UNLOCKING_EVENTS) target.removeEventListener(name, onGesture, true);
  };
  for (const name of UNLOCKING_EVENTS) target.addEventListener(name, onGesture, true);
  return remove;
}

let speaker: CalloutSpeaker | undefined;

/** The one speaker of this page. */
export function calloutSpeaker(): CalloutSpeaker {
  speaker ??= new CalloutSpeaker({ makeAudio, fetchClip, reportDone: (id) => trpc.alerts.calloutDone.mutate({ id }) });
  return speaker;
}

let warningSpeaker: CalloutSpeaker | undefined;

/** The speaker of the terrain and runway warnings, whose clips are named by their paths. */
function safetySpeaker(): CalloutSpeaker {
  warningSpeaker ??= new CalloutSpeaker({ makeAudio, fetchClip, clipUrl: (path) => path, reportDone: (id) => trpc.alerts.safetyCalloutDone.mutate({ id }) });
  return warningSpeaker;
}

/** How often a screen that can play sound tells the host so. */
export const SOUND_READY_EVERY_MS = 20_000;

/** Tells the host, now and then, while this page can play sound. */
function reportSoundReady(): () => void {
  const report = () => {
    if (calloutSpeaker().unlocked || safetySpeaker().unlocked) {
      trpc.alerts.soundReady.mutate().catch((error: unknown) => console.warn('[ALERTS] sound readiness not sent:', error));
    }
  };
  const timer = setInterval(report, SOUND_READY_EVERY_MS);
  // A tap unlocks sound: say so at once rather than at the next tick.
  const onGesture = () => setTimeout(report, 500);
  window.addEventListener('pointerdown', onGesture, true);
  return () => {
    clearInterval(timer);
    window.removeEventListener('pointerdown', onGesture, true);
  };
}

/** Plays the host's traffic call-outs and its terrain and runway warnings; mount once. */
export function useTrafficCallouts(): void {
  const callout = useHubValue('trafficCallout');
  const warning = useHubValue('safetyCallout');
  useEffect(() => unlockOnGesture(calloutSpeaker()), []);
  useEffect(() => unlockOnGesture(safetySpeaker()), []);
  useEffect(() => reportSoundReady(), []);
  useEffect(() => calloutSpeaker().offer(callout), [callout]);
  useEffect(() => safetySpeaker().offer(warning), [warning]);
}

/** For the map screen: tells the host whether its "Traffic" layer shows (call-outs are spoken only then). */
export function reportTrafficLayerShown(shown: boolean): Promise<unknown> {
  return trpc.alerts.setTrafficLayerShown.mutate({ shown });
}

/**
 * For the map screen: tells the host whether the "Traffic" layer's opacity
 * is above 0, each time that changes (`undefined`: the settings are not read
 * yet, nothing is said). The layer stays "shown" when the map screen goes
 * away: leaving the map for another tab does not switch the layer off, and
 * the call-outs must go on while the pilot reads a plate or edits the plan.
 */
export function useTrafficLayerReport(shown: boolean | undefined, report: (shown: boolean) => Promise<unknown> = reportTrafficLayerShown): void {
  useEffect(() => {
    if (shown === undefined) return;
    report(shown).catch((error: unknown) => console.warn('[MAP] traffic layer state not sent:', error));
  }, [shown, report]);
}
