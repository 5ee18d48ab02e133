/*
 * Pins the thresholds at which the age text changes unit, mostly with ages on either side of each
 * one.
 */
import { describe, expect, it } from 'vitest';
import { _relativeTime } from './relative_time.ts';

const NOW = Date.UTC(2026, 5, 15, 12, 0, 0);
const S = 1000;
const MIN = 60 * S;
const H = 60 * MIN;
const D = 24 * H;

describe('the age text of a post or notification', () => {
  // 34 days are 4 whole weeks, but 35 make 5 and so switch to months; 364 days give 12 months and
  // 0 years, which is raised to 1.
  it.each([
    ['a minute in the future', -MIN, 'just now'],
    ['now', 0, 'just now'],
    ['59 s', 59 * S, 'just now'],
    ['60 s', MIN, '1m ago'],
    ['59 min 59 s', H - S, '59m ago'],
    ['1 h', H, '1h ago'],
    ['23 h 59 min', D - MIN, '23h ago'],
    ['1 day', D, '1d ago'],
    ['6 days', 6 * D, '6d ago'],
    ['7 days', 7 * D, '1w ago'],
    ['8 days', 8 * D, '1w ago'],
    ['34 days', 34 * D, '4w ago'],
    ['35 days', 35 * D, '1mo ago'],
    ['40 days', 40 * D, '1mo ago'],
    ['359 days', 359 * D, '11mo ago'],
    ['360 days', 360 * D, '1y ago'],
    ['364 days', 364 * D, '1y ago'],
    ['365 days', 365 * D, '1y ago'],
    ['400 days', 400 * D, '1y ago'],
    ['730 days', 730 * D, '2y ago'],
  ])('%s old reads "%s"', (_label, age, text) => {
    // A negative age puts `then` after `NOW`.
    expect(_relativeTime(NOW - age, NOW)).toBe(text);
  });
});
