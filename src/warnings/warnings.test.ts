/*
 * Exercises the notice list and the sound flag of `Warnings` with stubbed inputs. The notice tests
 * share an instance rebuilt before each test, with every location flag off and charts present and
 * unexpired. The sound test builds its own, joined to a real `SafetyAlerts` on a hand-moved clock,
 * and calls `refresh()` after each change because the flags are read from the last refresh.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { NOTICE_LIMIT, NOTICE_MAX_LENGTH, Warnings } from './warnings.ts';

let warnings: Warnings;
beforeEach(() => {
  warnings = new Warnings({
    location: { gpsInternal: false, gpsNoLock: false, gpsFixLost: false, gpsPermissionDenied: false, gpsDisabled: false },
    isSigned: () => true,
    anyChartExists: async () => true,
    anyChartExpired: async () => false,
    log: () => {},
  });
});

describe('Warnings notices', () => {
  // Notices are compared by first line alone: the second "Disk full" differs in its detail, yet
  // merges and keeps its place ahead of "Receiver lost".
  it('keeps the first line once, in the order reported', () => {
    warnings.setException('Disk full\nat write (/data/user.db)');
    warnings.setException('Receiver lost');
    warnings.setException('Disk full\nanother detail');
    expect(warnings.exceptions.value).toEqual(['Disk full', 'Receiver lost']);
  });

  it('keeps a flood of different notices to the newest NOTICE_LIMIT, dropping the oldest', () => {
    const changes: number[] = [];
    // Records the length at each change, so a list that briefly grew past the limit before being
    // trimmed would show in the maximum below.
    warnings.exceptions.addListener((list) => changes.push(list.length));
    for (let i = 0; i < 10 * NOTICE_LIMIT; i++) warnings.setException(`Frame ${i} could not be read`);
    const listed = warnings.exceptions.value;
    expect(listed).toHaveLength(NOTICE_LIMIT);
    // The loop ends at frame 10 × limit − 1, so the newest `NOTICE_LIMIT` frames start at 9 ×
    // limit.
    expect(listed[0]).toBe(`Frame ${9 * NOTICE_LIMIT} could not be read`);
    expect(listed.at(-1)).toBe(`Frame ${10 * NOTICE_LIMIT - 1} could not be read`);
    expect(Math.max(...changes)).toBe(NOTICE_LIMIT);
    // A notice dropped from the list is new again when it comes back.
    warnings.setException('Frame 0 could not be read');
    expect(warnings.exceptions.value.at(-1)).toBe('Frame 0 could not be read');
    expect(warnings.exceptions.value).toHaveLength(NOTICE_LIMIT);
  });

  it('merges a repeated notice without dropping anything from a full list', () => {
    for (let i = 0; i < NOTICE_LIMIT; i++) warnings.setException(`n${i}`);
    const before = warnings.exceptions.value;
    for (let i = 0; i < 1000; i++) warnings.setException(`n${i % NOTICE_LIMIT}`);
    // `toBe` compares identity: a repeat must leave the same array in place, not an equal copy.
    expect(warnings.exceptions.value).toBe(before);
  });

  it.each([
    ['a short line', 'x'.repeat(10), 'x'.repeat(10)],
    ['a line of the limit', 'y'.repeat(NOTICE_MAX_LENGTH), 'y'.repeat(NOTICE_MAX_LENGTH)],
    ['a runaway line', 'z'.repeat(5 * 1024 * 1024), `${'z'.repeat(NOTICE_MAX_LENGTH - 1)}…`],
  ])('cuts %s to the longest kept text', (_name, text, listed) => {
    warnings.setException(text);
    expect(warnings.exceptions.value).toEqual([listed]);
    // The cut text is what the issues drawer shows, and what removes it.
    expect(warnings.removeException(listed)).toBe(true);
    expect(warnings.exceptions.value).toEqual([]);
  });
});

describe('audible alerts no screen can play', () => {
  it('raise the warning flag while no screen has reported sound lately', async () => {
    const { SafetyAlerts, SOUND_REPORT_MAX_AGE_MS } = await import('../alerts/safety_alerts.ts');
    // An object, so the closure given to `SafetyAlerts` sees later changes of `now`.
    const clock = { now: 1_000_000 };
    const enabled = { on: true };
    const safety = new SafetyAlerts(() => clock.now);
    const w = new Warnings({
      location: { gpsInternal: false, gpsNoLock: false, gpsFixLost: false, gpsPermissionDenied: false, gpsDisabled: false },
      isSigned: () => true,
      anyChartExists: async () => true,
      anyChartExpired: async () => false,
      alertsUnheard: () => enabled.on && !safety.soundHeardLately(),
      log: () => {},
    });
    w.refresh();
    // Nothing has reported sound yet and the other inputs are quiet, so the unheard alerts alone
    // raise the warning. The flags are read without awaiting, so `refresh()` must set them before
    // it returns.
    expect([w.alertsUnheard.value, w.warningChange.value]).toEqual([true, true]);
    safety.soundReady();
    w.refresh();
    expect([w.alertsUnheard.value, w.warningChange.value]).toEqual([false, false]);
    // One millisecond past the age limit, the earlier sound report no longer counts.
    clock.now += SOUND_REPORT_MAX_AGE_MS + 1;
    w.refresh();
    expect(w.alertsUnheard.value).toBe(true);
    // The sound report is still too old here; switching alerts off is what clears both flags.
    enabled.on = false;
    w.refresh();
    expect([w.alertsUnheard.value, w.warningChange.value]).toEqual([false, false]);
  });
});
