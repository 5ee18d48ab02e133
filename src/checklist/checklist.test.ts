/*
 * Checks how a text becomes a checklist, and how the shown list, its ticks and the stored choice
 * behave over a temporary user database. The parsing cases call the functions directly with a
 * fixed time. The state cases share four variables that are set up afresh before each case, a
 * plain string taking the place of the setting. Ticks are accepted only for the list the last view
 * showed, so a case imports or chooses a list, which runs the view, before it ticks.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { tempUserDb, type TempUserDb } from '../testing/user_db_testing.ts';
import { isoLocalText } from '../shared/value_format.ts';
import { checklistFromText, linesOf } from './checklist.ts';
import { ChecklistState } from './checklist_state.ts';
import { ChecklistStore } from './checklist_store.ts';

/**
 * Built from local date parts (month 5 is June), and the expected title goes through the same
 * isoLocalText, so the result does not depend on the machine's time zone.
 */
const NOW = new Date(2024, 5, 15, 12, 0, 0, 250).getTime();

describe('checklist from a text file', () => {
  it.each<[string, string, { name: string; items: string[] } | undefined]>([
    ['an empty file makes none', '', undefined],
    ['one line: a title and no steps', 'Run-up', { name: 'Run-up', items: [] }],
    ['CR LF, CR and LF end lines; empty lines are dropped; blanks stay a step', 'Before takeoff\r\nFlaps\rTrim\n\n  \nDoors\n', { name: 'Before takeoff', items: ['Flaps', 'Trim', '  ', 'Doors'] }],
    ['a byte-order mark is not part of the title', '\uFEFFLanding\nGear', { name: 'Landing', items: ['Gear'] }],
    ['the title is not trimmed', ' Title \nA', { name: ' Title ', items: ['A'] }],
    ['a long title is kept whole', 'Before takeoff, Cessna 172S, club aircraft\nA', { name: 'Before takeoff, Cessna 172S, club aircraft', items: ['A'] }],
    ['an empty first line gives the time of the import', '\nA\nB', { name: isoLocalText(NOW), items: ['A', 'B'] }],
  ])('%s', (_what, text, want) => {
    const list = checklistFromText(text, NOW);
    expect(list === undefined ? undefined : { name: list.name, items: list.items }).toEqual(want);
  });

  it('splits lines as a text file has them', () => {
    expect(linesOf('a\n')).toEqual(['a']);
    // The split gives two empty strings and only the last is dropped, so a lone line end is still
    // one empty line, and such a file gets the import time as its title.
    expect(linesOf('\n')).toEqual(['']);
    expect(linesOf('a\n\n')).toEqual(['a', '']);
  });
});

describe('checklist state', () => {
  let temp: TempUserDb;
  let chosen: string;
  let notices: string[];
  let state: ChecklistState;

  beforeEach(() => {
    temp = tempUserDb('checklist-');
    chosen = '';
    notices = [];
    state = new ChecklistState({
      store: temp.helper.storeOf(ChecklistStore),
      settings: { getChecklist: () => chosen, setChecklist: (name) => (chosen = name) },
      now: () => NOW,
      notice: (t) => notices.push(t),
    });
  });

  afterEach(() => temp.remove());

  it('with no lists shows the empty list and no ticks', async () => {
    expect(await state.view()).toEqual({ names: [], shown: { name: '', aircraft: '', items: [] }, checked: [], unreadable: 0 });
  });

  it('keeps the ticks of the shown list, and starts another list with none', async () => {
    await state.importText('Preflight\nFuel\nOil\nTires', );
    expect((await state.view()).shown.name).toBe('Preflight');
    state.tick('Preflight', 0, true);
    state.tick('Preflight', 2, true);
    // The view found the same name and the same three steps, so it left the ticks alone.
    expect((await state.view()).checked).toEqual([true, false, true]);
    // A screen that has not seen another list yet cannot tick it, nor a step that does not exist.
    expect(state.tick('Other', 1, true)).toEqual([true, false, true]);
    expect(state.tick('Preflight', 5, true)).toEqual([true, false, true]);
    await state.importText('Landing\nGear\nFlaps');
    // The newest list is shown only while no choice names a list.
    expect((await state.view()).shown.name).toBe('Landing');
    expect(state.checklistChecked).toEqual([false, false]);
    await state.choose('Preflight');
    // One set of ticks is held at a time, so those set on Preflight before Landing was shown are
    // gone.
    expect(state.checklistChecked).toEqual([false, false, false]);
    expect(state.reset('Preflight')).toEqual([false, false, false]);
  });

  it('with a stored choice, an import keeps the chosen list shown; importing the same title again replaces its steps', async () => {
    await state.importText('A list\n1\n2');
    await state.choose('A list');
    state.tick('A list', 1, true);
    const { view } = await state.importText('B list\nx');
    expect(view.shown.name).toBe('A list');
    expect(view.checked).toEqual([false, true]);
    // The view compares the name and the number of steps, here 2 against 3, and that difference
    // clears the ticks.
    const again = await state.importText('A list\n1\n2\n3');
    // Saved last, the replaced list counts as the newest and moves ahead of B list.
    expect(again.view.names).toEqual(['A list', 'B list']);
    expect(again.view.shown.items).toEqual(['1', '2', '3']);
    // The steps changed, so the old ticks no longer belong to them.
    expect(again.view.checked).toEqual([false, false, false]);
  });

  it('keeps two lists whose titles agree in their first 24 characters', async () => {
    // The titles part at character 31, so names cut at 24 would make the second import replace the
    // first.
    await state.importText('Emergency procedures: engine fire\nMixture');
    await state.importText('Emergency procedures: engine failure\nAirspeed');
    expect((await state.view()).names).toEqual(['Emergency procedures: engine failure', 'Emergency procedures: engine fire']);
  });

  it('deletes the shown list and clears the choice; the deletion can be undone', async () => {
    await state.importText('One\na');
    await state.importText('Two\nb');
    await state.choose('One');
    const { view, removed } = await state.remove('One');
    expect(chosen).toBe('');
    expect(view.names).toEqual(['Two']);
    expect(view.shown.name).toBe('Two');
    expect((await state.restore(removed!)).names).toEqual(['One', 'Two']);
  });

  it('skips and counts a list whose steps do not read, with a notice', async () => {
    await state.importText('Good\nstep');
    // The steps are valid JSON but not an array; a bare object with toMap is passed because
    // Checklist itself writes its steps as an array.
    await temp.helper.storeOf(ChecklistStore).addChecklist({ toMap: () => ({ name: 'Bad', aircraft: '', items: '{"not":"a list"}' }) });
    const view = await state.view();
    expect(view.names).toEqual(['Good']);
    expect(view.unreadable).toBe(1);
    // There is one notice because the import's own view ran before the bad row was added; another
    // view would give it again.
    expect(notices).toEqual(['1 checklist could not be read and is not shown.']);
  });

  it('passes a database error of an import on', async () => {
    (await temp.helper.database).exec('drop table checklist;');
    await expect(state.importText('X\ny')).rejects.toThrow();
  });
});
