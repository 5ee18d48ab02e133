// @vitest-environment jsdom
import { describe, expect, it, vi } from 'vitest';
import { renderHook } from '@testing-library/react';
import { unlockOnGesture, useTrafficLayerReport } from './traffic_callouts.ts';
import { CalloutSpeaker } from './callout_speaker.ts';

describe('unlocking sound', () => {
  it('unlocks on the first gesture and stops listening once sound is allowed', async () => {
    let state = 'suspended';
    const resume = vi.fn(async () => void (state = 'running'));
    // The getter reads the variable afresh each time; a plain property would stay at "suspended"
    // after the resume.
    const makeAudio = vi.fn(() => ({ get state() { return state; }, resume }) as never);
    const speaker = new CalloutSpeaker({ makeAudio, fetchClip: vi.fn(), reportDone: vi.fn(), log: () => undefined });
    // A bare event target takes the place of window, so gestures from other tests cannot reach
    // this speaker.
    const target = new EventTarget();
    unlockOnGesture(speaker, target);
    // Listening alone must not create the context; that has to wait for a gesture.
    expect(makeAudio).not.toHaveBeenCalled();
    target.dispatchEvent(new Event('pointerdown'));
    await vi.waitFor(() => expect(speaker.unlocked).toBe(true));
    // A later gesture of another type must neither make a second context nor resume again.
    target.dispatchEvent(new Event('keydown'));
    expect(makeAudio).toHaveBeenCalledOnce();
    expect(resume).toHaveBeenCalledOnce();
  });

  it('keeps listening while the browser still refuses', async () => {
    // The speaker catches this refusal and logs it, so the unlock still resolves; the gesture
    // handler then finds sound locked and leaves its listeners in place.
    const resume = vi.fn(() => Promise.reject(new Error('not allowed')));
    const speaker = new CalloutSpeaker({ makeAudio: () => ({ state: 'suspended', resume }) as never, fetchClip: vi.fn(), reportDone: vi.fn(), log: () => undefined });
    const target = new EventTarget();
    const remove = unlockOnGesture(speaker, target);
    target.dispatchEvent(new Event('touchend'));
    await vi.waitFor(() => expect(resume).toHaveBeenCalledTimes(1));
    target.dispatchEvent(new Event('keydown'));
    await vi.waitFor(() => expect(resume).toHaveBeenCalledTimes(2));
    // The returned function takes off the listeners for all three event types, so the count stays
    // at 2.
    remove();
    target.dispatchEvent(new Event('keydown'));
    expect(resume).toHaveBeenCalledTimes(2);
    expect(speaker.unlocked).toBe(false);
  });
});

describe('reporting the traffic layer', () => {
  it('says each change of the layer, and nothing more when the map screen goes away', () => {
    const report = vi.fn(() => Promise.resolve());
    // The same report function is passed on every render. It is a dependency of the effect, so a
    // fresh one each time would send the state again without a change.
    const { rerender, unmount } = renderHook(({ shown }: { shown: boolean | undefined }) => useTrafficLayerReport(shown, report), {
      initialProps: { shown: undefined as boolean | undefined },
    });
    // Undefined means the settings are not read yet, which must not be taken for hidden.
    expect(report).not.toHaveBeenCalled();
    rerender({ shown: true });
    // An equal value leaves the effect's dependencies unchanged, so it does not run a second time.
    rerender({ shown: true });
    expect(report.mock.calls).toEqual([[true]]);
    // Leaving the map tab: the call-outs must go on, so "hidden" is never said.
    unmount();
    expect(report.mock.calls).toEqual([[true]]);
  });

  it('says hidden when the layer is switched off', () => {
    const report = vi.fn(() => Promise.resolve());
    // The first render already reports true, hence two calls in the end.
    const { rerender } = renderHook(({ shown }: { shown: boolean }) => useTrafficLayerReport(shown, report), { initialProps: { shown: true } });
    rerender({ shown: false });
    expect(report.mock.calls).toEqual([[true], [false]]);
  });
});
