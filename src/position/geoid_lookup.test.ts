/*
 * Checks when GeoidLookup asks its source and what it answers meanwhile, with stub sources in
 * place of the database grid. An answer only arrives through a promise, so a test asks, lets the
 * promise callbacks run, then asks again. The retry test also replaces the clock, so no real
 * minute has to pass.
 */
import { describe, expect, it } from 'vitest';
import { GEOID_RETRY_MS, GeoidLookup } from './geoid_lookup.ts';

/**
 * setImmediate fires after the queued promise callbacks, so the stub's answer or failure is stored
 * by then.
 */
const settle = () => new Promise((resolve) => setImmediate(resolve));

describe('GeoidLookup', () => {
  it('is unknown until the cell has answered, then known for the whole cell, asked once', async () => {
    const asked: string[] = [];
    const lookup = new GeoidLookup(async (p) => {
      asked.push(`${p.latitude},${p.longitude}`);
      return -31.5;
    });
    expect(lookup.heightAt({ latitude: 40.2, longitude: -100.3 })).toBeUndefined();
    expect(lookup.heightAt({ latitude: 40.4, longitude: -99.6 })).toBeUndefined(); // same cell, still asking
    await settle();
    // All three positions round to longitude -100 and latitude 40, hence one cell and one
    // question.
    expect(lookup.heightAt({ latitude: 39.6, longitude: -100.4 })).toBe(-31.5);
    expect(asked).toEqual(['40.2,-100.3']);
  });

  it.each([
    ['the grid has no height there', async () => undefined],
    ['the database cannot be read', async () => Promise.reject(new Error('no main.db'))],
  ])('stays unknown where %s, and asks again only after a while', async (_name, source) => {
    let now = 0;
    let asks = 0;
    const lookup = new GeoidLookup(() => {
      asks++;
      return source();
    }, () => now);
    const p = { latitude: 10, longitude: 10 };
    lookup.heightAt(p);
    await settle();
    now = GEOID_RETRY_MS - 1;
    expect(lookup.heightAt(p)).toBeUndefined();
    // The wait is a strict less-than: 59999 ms after the first question is too soon, 60000 ms is
    // not.
    now = GEOID_RETRY_MS;
    expect(lookup.heightAt(p)).toBeUndefined();
    expect(asks).toBe(2);
  });

  it('answers nothing for a position that is not a number', () => {
    const lookup = new GeoidLookup(async () => 0);
    expect(lookup.heightAt({ latitude: Number.NaN, longitude: 0 })).toBeUndefined();
  });
});
