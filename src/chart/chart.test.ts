/*
 * Checks the chart catalogue and the functions that turn item states into icons, colours and
 * summary text. The catalogue cases share one ChartCatalogue and the DownloadScreenState built
 * over it, so a change made in one case is still there in the next. The later groups pass plain
 * numbers and objects and share nothing.
 */
import { describe, expect, it } from 'vitest';
import { ChartCatalogue } from './chart.ts';
import { categoryColor, colorForState, iconForState, nextStateAfterTap, summarize, summaryLine } from './chart_states.ts';
import { DownloadScreenState } from './download_screen_state.ts';

describe('the catalogue', () => {
  const catalogue = new ChartCatalogue();
  const screen = new DownloadScreenState(catalogue);

  it('holds 91 items in catalogue order with their file names and cycle flags', () => {
    const names = catalogue.allCharts.map((c) => c.filename);
    expect(names).toHaveLength(91);
    expect(names.slice(0, 3)).toEqual(['databasesx', 'NE_SEC', 'NC_SEC']);
    // One database item, nine Sectional and nine TAC items come first, so index 19 is the first
    // IFR Low item.
    expect(names.slice(19, 21)).toEqual(['NE_ENR_L', 'NC_ENR_L']);
    expect(names.at(-1)).toBe('PAC_ELEVATION');
    expect(catalogue.categories.map((c) => c.charts.length)).toEqual([1, 9, 9, 9, 9, 9, 9, 9, 9, 9, 9]);
    expect(catalogue.allCharts.filter((c) => !c.cycleBased).map((c) => c.filename)).toEqual(
      ['NE', 'NC', 'NW', 'SE', 'SC', 'SW', 'EC', 'AK', 'PAC'].map((r) => `${r}_ELEVATION`),
    );
    expect(catalogue.getChartByFilename('EC_ENR_L')?.name).toBe('East Central');
  });

  it.each([
    ['NE_SEC', 'Northeast'],
    ['databasesx', 'Aviation Database'],
    ['ne_sec', undefined],
    ['DATABASESX', undefined],
    ['', undefined],
  ])('finds %j exactly', (filename, name) => {
    expect(screen.getChartByFilename(filename)?.name).toBe(name);
  });

  it('offers the seven chart types and the database item', () => {
    expect(screen.getCategories()).toEqual(['Sectional', 'TAC', 'IFR Low', 'IFR High', 'IFR Area', 'Helicopter', 'Flyway']);
    expect(screen.getDatabasesChart().filename).toBe('databasesx');
  });

  it('counts every change of an item in the change counter', () => {
    const before = catalogue.changeCounter.value;
    const item = catalogue.getChartByFilename('SW_TAC')!;
    item.applyState(3);
    item.progress.value = 40;
    item.status = 'Downloading';
    // applyState(3) moves state, icon and colour away from their initial values, which already
    // gives three counts; progress and status add to that. Setting a field to the value it already
    // has counts nothing.
    expect(catalogue.changeCounter.value).toBeGreaterThanOrEqual(before + 3);
    catalogue.updateCategories();
    // Index 2 is TAC. Its colour is not derived on read, so it turns blue for the item at progress
    // 40 only once updateCategories() has run.
    expect(catalogue.categories[2].color).toBe('blue');
  });
});

describe('item states', () => {
  it('cycles each state within its own group by taps', () => {
    const walk = (from: number) => [from, nextStateAfterTap(from), nextStateAfterTap(nextStateAfterTap(from)), nextStateAfterTap(nextStateAfterTap(nextStateAfterTap(from)))];
    // States 0 and 1 form a group of two, so two taps are already a full round; the groups 2 to 4
    // and 5 to 7 need three.
    expect(walk(0).slice(0, 3)).toEqual([0, 1, 0]);
    expect(walk(2)).toEqual([2, 4, 3, 2]);
    expect(walk(5)).toEqual([5, 7, 6, 5]);
  });

  it.each([
    [0, 'cloud-download-outline', 'grey'],
    [1, 'download', 'grey'],
    [2, 'check-circle', 'green'],
    [3, 'download', 'green'],
    [4, 'delete-forever', 'green'],
    [5, 'check-circle', 'red'],
    [6, 'download', 'red'],
    [7, 'delete-forever', 'red'],
  ])('state %i shows %s in %s', (state, icon, color) => {
    expect([iconForState(state), colorForState(state)]).toEqual([icon, color]);
  });

  // The rows fix the precedence: one state 5 item turns a category red despite a state 2 item, and
  // progress 30 turns it blue. Progress 100 and -1 do not count as running.
  it.each([
    [[{ state: 2, progress: 0 }, { state: 5, progress: 0 }], 'red'],
    [[{ state: 2, progress: 0 }, { state: 0, progress: 30 }], 'blue'],
    [[{ state: 4, progress: 100 }], 'green'],
    [[{ state: 1, progress: -1 }], 'grey'],
  ] as const)('category colour of %j is %s', (items, color) => {
    expect(categoryColor(items)).toBe(color);
  });

  it.each([
    [[], ''],
    [[1], 'Tap Download to process 1 item'],
    [[1, 4], 'Tap Download to process 2 items'],
    [[3, 7], 'Tap Download to process 2 items'],
  ])('summary line of states %j is %j', (states, text) => {
    expect(summaryLine(summarize(states.map((state) => ({ state, progress: 0 }))))).toBe(text);
  });

  it('the running form counts items between 1 and 99', () => {
    expect(summaryLine(summarize([{ state: 1, progress: 5 }]))).toBe('Downloading 1 item...');
    // Progress 99 still runs and 100 does not, so two of the three items count. The running text
    // also wins over the pending mark of state 1.
    expect(summaryLine(summarize([{ state: 1, progress: 5 }, { state: 0, progress: 99 }, { state: 0, progress: 100 }]))).toBe(
      'Downloading 2 items...',
    );
  });
});
