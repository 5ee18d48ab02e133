/*
 * Exercises the plain functions behind the fleet board and its status editor without rendering
 * anything. One half feeds an aircraft record, a squawk list (or null) and a fixed clock into the
 * badge rules; the other feeds field text through `parseMeter` and then a whole edit through
 * `statusChange`, which relies on that parser. The table rows depend on the order of the badge
 * rules, so moving a rule can fail rows that look unrelated to it.
 */
import { describe, expect, it } from 'vitest';
import type { SchedulableResource, Squawk } from '../../src/shared/scheduler/index.ts';
import { dispatchBadge, meterText, openSquawkText, parseMeter } from './dispatch_status.ts';
import { statusChange } from './fleet_tab.tsx';

/**
 * Months count from 0 in `Date.UTC`, so this is noon on 1 June 2026. A fixed clock lets a row
 * place a due exactly at "now".
 */
const NOW = Date.UTC(2026, 5, 1, 12);
const DAY = 86_400_000;
/**
 * Without overrides nothing is due and the aircraft is available, so a loaded squawk list without
 * caution or grounding gives READY. The hobbs of 100 is what the 100-hour rows are measured
 * against.
 */
const aircraft = (over: Partial<SchedulableResource> = {}): SchedulableResource => ({
  id: 'r1', name: 'Archer', type: 'aircraft', identifier: 'N1', available: true, createdAt: 0,
  hobbs: 100, tach: 80, annualDue: null, hundredHourDueHobbs: null, transponderDue: null, eltDue: null, mxNotes: null, ...over,
});
const squawk = (severity: Squawk['severity']): Squawk => ({ id: severity, resourceId: 'r1', resourceName: 'Archer', title: 't', description: '', severity, status: 'open', reportedByUid: 'u', reportedByName: 'U', createdAt: 0 });

describe('fleet board badge', () => {
  // Reaching the due counts as due: hobbs 100 against 100 is MX DUE, while 100.1 is still READY
  // because the 100-hour limit gives no early warning here. The null rows pin precedence:
  // unavailable wins over a missing list, and a missing list wins over a due in 5 days.
  it.each([
    ['grounding squawk on an unavailable aircraft', aircraft({ available: false }), [squawk('grounding')], 'GROUNDED', 'red'],
    ['unavailable without one', aircraft({ available: false }), [], 'OUT OF SERVICE', 'red'],
    ['hobbs at the 100-hour due', aircraft({ hundredHourDueHobbs: 100 }), [], 'MX DUE', 'orange'],
    ['100-hour due 0.1 ahead', aircraft({ hundredHourDueHobbs: 100.1 }), [], 'READY', 'green'],
    ['annual due now', aircraft({ annualDue: NOW }), [], 'MX DUE', 'orange'],
    ['transponder due in 20 days', aircraft({ transponderDue: NOW + 20 * DAY }), [], 'ATTENTION', 'amber'],
    ['one caution squawk', aircraft(), [squawk('caution')], 'ATTENTION', 'amber'],
    ['one info squawk', aircraft(), [squawk('info')], 'READY', 'green'],
    // Without the squawk list the board cannot rule out a grounding squawk.
    ['squawks not loaded', aircraft(), null, 'status unknown', 'unknown'],
    ['squawks not loaded, due soon', aircraft({ eltDue: NOW + 5 * DAY }), null, 'status unknown', 'unknown'],
    ['squawks not loaded, unavailable', aircraft({ available: false }), null, 'OUT OF SERVICE', 'red'],
  ] as const)('%s', (_name, r, open, text, tone) => {
    expect(dispatchBadge(r, open, NOW)).toEqual({ text, tone });
  });

  it('writes meters and counts', () => {
    expect([meterText('Hobbs', 812.44), meterText('Tach', null)]).toEqual(['Hobbs 812.4', 'Tach \u2014']);
    expect([1, 3].map(openSquawkText)).toEqual(['1 open squawk', '3 open squawks']);
  });
});

describe('status editor', () => {
  // The blank rows matter because `Number('')` is 0, which would be taken for a real reading.
  it.each([
    ['', undefined],
    ['  ', undefined],
    ['1.2.3', undefined],
    ['.', undefined],
    ['12', 12],
    ['12.5', 12.5],
    ['.5', 0.5],
  ])('reads %j as %j', (text, value) => expect(parseMeter(text)).toBe(value));

  it('keeps stored meters for empty or bad fields and clears the 100-hour due only when emptied', () => {
    const base = { hobbs: '', tach: '1.2.3', hundred: '', notes: ' oil ', annualDue: 5, transponderDue: null, eltDue: null };
    expect(statusChange(base)).toEqual({ hobbs: undefined, tach: undefined, hundredHourDueHobbs: undefined, clearHundredHour: true, annualDue: 5, transponderDue: undefined, eltDue: undefined, mxNotes: ' oil ' });
    expect(statusChange({ ...base, hundred: '150.0' })).toMatchObject({ hundredHourDueHobbs: 150, clearHundredHour: false });
  });
});
