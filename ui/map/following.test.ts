/*
 * Plays beats of following as plain function calls, without a map. Each case passes followStep an
 * old position, a new one and the shared camera, and a sequence is played by feeding the returned
 * last into the next call.
 */
import { describe, expect, it } from 'vitest';
import { followStep, rotationFor } from './following.ts';

const camera = { center: { latitude: 42, longitude: -71 }, zoom: 9, rotation: 0 };

describe('position following', () => {
  it('on the first beat only sets the rotation: the movement is zero', () => {
    const { camera: next, last } = followStep(undefined, { latitude: 40, longitude: -100, heading: 90 }, camera, false, false);
    expect(next).toEqual({ center: camera.center, zoom: 9, rotation: -90 });
    expect(last).toEqual({ latitude: 40, longitude: -100 });
  });

  it('moves a dragged-aside camera by the ownship movement, keeping the offset', () => {
    const step = followStep({ latitude: 40, longitude: -100 }, { latitude: 40.01, longitude: -99.98, heading: 0 }, camera, true, false);
    // Steps of 0.01° and 0.02° are under JUMP_DEGREES, so they are added to the centre: 42 + 0.01
    // and -71 + 0.02.
    expect(step.camera!.center.latitude).toBeCloseTo(42.01, 9);
    expect(step.camera!.center.longitude).toBeCloseTo(-70.98, 9);
    expect(step.camera!.rotation).toBe(0);
  });

  it('leaves the camera alone while the pilot moves the map, and does not make the movement up after', () => {
    const during = followStep({ latitude: 40, longitude: -100 }, { latitude: 41, longitude: -100 }, camera, true, true);
    expect(during.camera).toBeUndefined();
    // The last position advanced to 41 during the gesture, so this step is 0.5°, at the jump limit
    // but not over it. Had it stayed at 40, the 1.5° step would count as a jump and leave the
    // camera at 42.
    const after = followStep(during.last, { latitude: 41.5, longitude: -100 }, camera, true, false);
    expect(after.camera!.center.latitude).toBeCloseTo(42.5, 9);
  });

  // One axis over the limit is enough: the first row moves 0.56° in latitude but only 0.3° in
  // longitude. The camera is within 0.5° of that old position, but 5° and 24° away from the second
  // row's.
  it.each([
    // The saved map centre at start-up, shown by the map, then the first receiver fix far away.
    ['a camera showing the old position centres on the new one', { latitude: 41.8, longitude: -71.3 }, { latitude: 42.36, longitude: -71 }],
    // The map opened over the chart just installed, away from the start-up centre: the first fix does not throw it.
    ['a camera placed elsewhere stays where it is', { latitude: 37, longitude: -95 }, camera.center],
  ])('after a jump no aircraft makes in a beat (a change of source), %s', (_name, from, center) => {
    const step = followStep(from, { latitude: 42.36, longitude: -71, heading: 90 }, camera, false, false);
    expect(step.camera).toEqual({ center, zoom: 9, rotation: -90 });
    expect(step.last).toEqual({ latitude: 42.36, longitude: -71 });
  });

  it.each([
    ['north-up', true, 135, 20, 0],
    ['track-up turns by minus the track', false, 135, 20, -135],
    ['track-up without a track keeps the turn', false, undefined, 20, 20],
  ])('%s', (_name, northUp, heading, current, rotation) => {
    expect(rotationFor(northUp, heading, current)).toBe(rotation);
  });
});
