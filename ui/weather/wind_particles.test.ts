/*
 * Runs the particles through resets, steps and streaks with hand-made samplers, then checks the
 * real wind field that feeds them. Random numbers are seeded so every run places the same
 * particles. Since neighbours push each other aside and particles restart, drift is judged by
 * shares of the particles rather than one by one.
 */
import { describe, expect, it } from 'vitest';
import { speedColour, targetParticleCount, WindParticles, type ParticleView, type WindSampler } from './wind_particles.ts';
import { WindField } from './wind_field.ts';
import { blankLevels } from '../../src/shared/winds/winds_levels.ts';

function seeded(seed: number): () => number {
  let s = seed;
  return () => ((s = (s * 1103515245 + 12345) % 2147483648) / 2147483648);
}

/**
 * 1000 x 800 pixels would give 100 particles, which the minimum raises to 120. At 300 m per pixel
 * the neighbour distance is 18 x 300 = 5400 m.
 */
const VIEW: ParticleView = {
  bounds: { south: 40, north: 42, west: -74, east: -70 },
  metresPerPixel: 300,
  width: 1000,
  height: 800,
};

/**
 * The direction is where the wind comes from, so 270 gives a heading of 90. No box is written, so
 * out[2] stays NaN and a particle asks again at each step.
 */
const westWind = (speed: number): WindSampler => (_lat, _lon, out) => {
  out[0] = 270;
  out[1] = speed;
};

describe('the wind particles', () => {
  // 1080 x 1920 / 8000 is 259.2, rounded to 259; the other rows would give 11 and 500 and hit the
  // two limits.
  it.each([
    [1080, 1920, 259],
    [300, 300, 120],
    [2000, 2000, 420],
  ])('a %sx%s layer has %s particles', (w, h, n) => {
    expect(targetParticleCount(w, h)).toBe(n);
  });

  // At 30 kt each channel is halfway: red goes from 13 to 75, so 44, or 0x2c. Above 60 kt the
  // colour no longer changes.
  it.each([
    [0, 0x0d1b2a],
    [30, 0x2c152b],
    [60, 0x4b0f2b],
    [90, 0x4b0f2b],
  ])('colours %s kt as %s', (knots, colour) => {
    expect(speedColour(knots)).toBe(colour);
  });

  it('drift downwind: a west wind moves them east, and their streaks trail behind to the west', () => {
    const p = new WindParticles(seeded(3));
    p.reset(VIEW, westWind(40));
    const before = Array.from(p.longitude.subarray(0, p.count));
    const lats = Array.from(p.latitude.subarray(0, p.count));
    p.step(VIEW, westWind(40), 0.1);
    let moved = 0;
    let east = 0;
    for (let i = 0; i < p.count; i++) {
      // A step adds to the age before anything else, so an age of exactly 0 afterwards means a
      // restart, whose new position says nothing about drift.
      if (p.age[i] === 0) continue; // started over this step
      moved++;
      // A particle too close to a neighbour is pushed aside; the others drift downwind.
      if (p.longitude[i]! > before[i]!) east++;
      // The wind itself adds no northward motion; the margin of about 5.5 km is for turning and
      // for the 0.6 x 5400 = 3240 m push away from a neighbour.
      expect(Math.abs(p.latitude[i]! - lats[i]!)).toBeLessThan(0.05);
    }
    expect(moved).toBeGreaterThan(p.count / 2);
    expect(east).toBeGreaterThan(moved * 0.8);
    let streaks = 0;
    let trailingWest = 0;
    p.streaks(VIEW, (tailLat, tailLon, lat, lon, _colour, opacity) => {
      streaks++;
      if (tailLon < lon) trailingWest++;
      expect(opacity).toBeGreaterThanOrEqual(0.2);
      expect(opacity).toBeLessThanOrEqual(1);
      expect(Number.isFinite(tailLat)).toBe(true);
      expect(Number.isFinite(lat)).toBe(true);
    });
    expect(streaks).toBe(p.count);
    // Curling away from a neighbour turns a few streaks; the rest point downwind.
    expect(trailingWest).toBeGreaterThan(streaks * 0.8);
  });

  it('without wind stand still, draw nothing and start over at the next step', () => {
    const p = new WindParticles(seeded(5));
    p.reset(VIEW, westWind(0));
    const before = Array.from(p.latitude.subarray(0, p.count));
    p.step(VIEW, westWind(0), 0.1);
    expect(Array.from(p.latitude.subarray(0, p.count))).toEqual(before);
    // A particle that cannot move has its age set to its lifetime, which makes the next step
    // restart it.
    for (let i = 0; i < p.count; i++) expect(p.age[i]).toBe(p.lifetime[i]);
    let drawn = 0;
    p.streaks(VIEW, () => drawn++);
    expect(drawn).toBe(0);
  });

  it('keep the wind of the box their sampler names while inside it, and ask again outside it or of another sampler', () => {
    // West wind south of 41°, east wind north of it, each holding over its half of the view.
    let asked = 0;
    const halves: WindSampler = (lat, _lon, out) => {
      asked++;
      out[0] = lat < 41 ? 270 : 90;
      out[1] = 40;
      // The boxes meet at 41° just as the comparison does: north is exclusive, south inclusive. A
      // box that reached over the line would let particles keep the wrong wind.
      if (out.length >= 6) out.set(lat < 41 ? [40, 41, -74, -70] : [41, 42, -74, -70], 2);
    };
    const p = new WindParticles(seeded(7));
    p.reset(VIEW, halves);
    const placed = asked;
    // A reset asks exactly once per particle.
    expect(placed).toBe(p.count);
    const before = Array.from(p.longitude.subarray(0, p.count));
    p.step(VIEW, halves, 0.05);
    // Only the particles started over (or gone into the other half) asked again.
    const startedOver = Array.from(p.age.subarray(0, p.count)).filter((age) => age === 0).length;
    expect(asked - placed).toBeLessThanOrEqual(startedOver + p.count / 10);
    let downwind = 0;
    let moved = 0;
    for (let i = 0; i < p.count; i++) {
      if (p.age[i] === 0) continue;
      moved++;
      // Downwind is east in the southern half and west in the northern, so the two comparisons
      // must agree.
      if ((p.latitude[i]! < 41) === (p.longitude[i]! > before[i]!)) downwind++;
    }
    expect(downwind).toBeGreaterThan(moved * 0.8);

    // Another sampler is asked for every particle, not answered from the first one's boxes.
    let askedOther = 0;
    // Samplers are told apart by identity, so this new function makes the particles drop their
    // stored boxes.
    const north: WindSampler = (_lat, _lon, out) => {
      askedOther++;
      out[0] = 180;
      out[1] = 40;
    };
    const lats = Array.from(p.latitude.subarray(0, p.count));
    p.step(VIEW, north, 0.05);
    // The count can exceed one per particle: one that has asked and then ends up crowded restarts
    // and asks again.
    expect(askedOther).toBeGreaterThanOrEqual(p.count);
    let northward = 0;
    for (let i = 0; i < p.count; i++) if (p.age[i] !== 0 && p.latitude[i]! > lats[i]!) northward++;
    expect(northward).toBeGreaterThan(p.count / 2);
  });

  it('stay inside the view, also one across the date line', () => {
    // West greater than east marks a view across the date line, here 20 degrees wide.
    const view: ParticleView = { ...VIEW, bounds: { south: -10, north: 10, west: 170, east: -170 } };
    const p = new WindParticles(seeded(9));
    p.reset(view, westWind(60));
    // These 2.5 seconds outlast the shortest lifetime, 1.5 s, so restarts are covered as well as
    // drift.
    for (let n = 0; n < 50; n++) p.step(view, westWind(60), 0.05);
    for (let i = 0; i < p.count; i++) {
      const lon = p.longitude[i]!;
      expect(lon >= 170 || lon <= -170).toBe(true);
      expect(Math.abs(p.latitude[i]!)).toBeLessThanOrEqual(10.01);
    }
  });
});

describe('the wind field of the particles', () => {
  it('takes each cell\'s wind from the nearest station at the flight altitude, calm where there is none', () => {
    // 4500 ft lies midway between the two levels, so BOS gives 280° at 15 kt, between 270° at 10
    // and 290° at 20.
    const field = new WindField(
      [
        { station: { id: 'BOS', position: { latitude: 42.37, longitude: -71 } }, levels: { ...blankLevels(), w3k: '2710', w6k: '2920+05' } },
        { station: { id: 'ALB', position: { latitude: 42.75, longitude: -73.8 } }, levels: { ...blankLevels(), w3k: '1810', w6k: '1830+05' } },
      ],
      4500,
    );
    const out = new Float64Array(2);
    field.sample(42.3, -70.9, out);
    expect(Array.from(out)).toEqual([280, 15]);
    field.sample(42.7, -73.9, out);
    expect(Array.from(out)).toEqual([180, 20]);
    // The box it names is the half-degree cell the position lies in.
    const withBox = new Float64Array(6);
    // Latitude 42.3 falls in row floor(132.3 x 2) = 264, whose south edge is 264 / 2 - 90 = 42.
    field.sample(42.3, -70.9, withBox);
    expect(Array.from(withBox)).toEqual([280, 15, 42, 42.5, -71, -70.5]);
    // Without stations there is no nearest one, and the cell is stored as 0 and 0 rather than left
    // NaN.
    const empty = new WindField([], 4500);
    empty.sample(0, 0, out);
    expect(Array.from(out)).toEqual([0, 0]);
  });
});
