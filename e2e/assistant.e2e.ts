// The flight assistant in chromium, on the host's embedded cloud service
// pointed at the loopback model stand-in: a question with the logbook chip
// sends the 50 newest of 60 entries as quoted CSV (checked from what the
// stand-in received; remarks with commas, quotes and line breaks stay one
// cell) and shows the stand-in's answer; with the stand-in stopped, asking
// again shows the lost connection and keeps the earlier answer, on screen
// and in the history.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { callProcedure, queryProcedure, startHostAndBrowser } from './host_harness.ts';
import { startModelStandIn, textsOf, STAND_IN_MARK, STAND_IN_MODEL, type RunningModelStandIn } from '../tools/model_stand_in.ts';
import { LOG_ENTRY_KEYS, logFieldKind, readCsv } from '../src/shared/logbook/index.ts';

const WAIT_MS = 20000;
// An account takes a slow password hash, and the embedded service a new database.
const STORY_MS = 180_000;
const ENTRIES = 60;
const QUESTION = 'How many hours did I fly last month?';

/** A logbook entry as the logbook's procedures take it: day `n` of 2026, with a remark that needs quoting. */
function entry(n: number): Record<string, string | number> {
  const fields: Record<string, string | number> = {};
  for (const key of LOG_ENTRY_KEYS) fields[key] = logFieldKind(key) === 'text' ? '' : 0;
  const day = new Date(Date.UTC(2026, 0, 1 + n)).toISOString().slice(0, 10);
  return { ...fields, id: `e${n}`, date: `${day}T10:00:00.000`, aircraftMakeModel: 'C172', totalFlightTime: 1.5, remarks: `Flight ${n}, gusty\n"go-around" at KPAO` };
}

describe('flight assistant', { timeout: STORY_MS }, () => {
  let model: RunningModelStandIn;
  let session: Awaited<ReturnType<typeof startHostAndBrowser>>;
  let page: Page;

  beforeAll(async () => {
    model = await startModelStandIn();
    session = await startHostAndBrowser({ env: model.env });
    page = session.page;
    await callProcedure(session.baseUrl, 'cloud.signUp', { email: 'ann@example.org', password: 'a long password', displayName: 'Ann' });
    for (let n = 1; n <= ENTRIES; n++) await callProcedure(session.baseUrl, 'logbook.restore', entry(n));
  }, STORY_MS);
  afterAll(async () => {
    await session?.close();
    await model?.close();
  });

  const answer = () => page.getByRole('article', { name: 'Answer' });

  it('sends the 50 newest entries as quoted CSV, shows the answer, and keeps it when the model service is gone', async () => {
    await page.goto(`${session.baseUrl}/#/ai`);
    await page.getByRole('heading', { name: 'Flight Intelligence' }).waitFor({ timeout: WAIT_MS });
    const logbook = page.getByRole('button', { name: 'Logbook' });
    await expect.poll(() => logbook.isEnabled(), { timeout: WAIT_MS }).toBe(true);
    await logbook.click();
    await page.getByText('Context from logbook included in the query').waitFor({ timeout: WAIT_MS });
    await page.getByRole('textbox', { name: 'Question' }).fill(QUESTION);
    await page.getByText(/Tokens: \d+ \(counted by the model service\)/).waitFor({ timeout: WAIT_MS });
    await page.getByRole('button', { name: 'Ask', exact: true }).click();
    await answer().getByText(STAND_IN_MARK).waitFor({ timeout: WAIT_MS });
    await answer().getByText(`You asked: ${QUESTION}`, { exact: false }).waitFor();
    await answer().getByText(`Answered by ${STAND_IN_MODEL}`).waitFor();

    const sent = model.received.filter((r) => r.route === 'chat/completions');
    expect(sent).toHaveLength(1);
    const [question, logbookPart] = textsOf(sent[0]!);
    expect(question).toBe(QUESTION);
    const intro = 'Last 50 log book entries are:\n';
    expect(logbookPart!.startsWith(intro)).toBe(true);
    const rows = readCsv(logbookPart!.slice(intro.length));
    expect(rows[0]).toEqual([...LOG_ENTRY_KEYS]);
    expect(rows.slice(1).map((row) => row[0])).toEqual(Array.from({ length: 50 }, (_, i) => `e${ENTRIES - i}`));
    expect(rows.every((row) => row.length === 26)).toBe(true);
    expect(rows[1]![LOG_ENTRY_KEYS.indexOf('remarks')]).toBe(`Flight ${ENTRIES}, gusty\n"go-around" at KPAO`);
    expect(rows[1]![LOG_ENTRY_KEYS.indexOf('totalFlightTime')]).toBe('1.5');

    // The model service goes away: the failure is shown, the answer stays.
    await model.close();
    await page.getByRole('button', { name: 'Ask', exact: true }).click();
    const alert = page.getByRole('alert');
    await alert.getByText('No connection').waitFor({ timeout: WAIT_MS });
    await alert.getByText('Internet connection needed.').waitFor();
    await answer().getByText(STAND_IN_MARK).waitFor();
    const history = (await queryProcedure(session.baseUrl, 'assistant.history', undefined)) as Array<{ question: string; answer: string }>;
    const mine = history.filter((row) => row.question === QUESTION);
    expect(mine).toHaveLength(1);
    expect(mine[0]!.answer).toContain(STAND_IN_MARK);

    // The history drawer offers the stored answer again.
    await page.getByRole('button', { name: 'Question history' }).click();
    await page.getByRole('button', { name: `Answer to: ${QUESTION}` }).click();
    await answer().getByText('Saved answer from the question history').waitFor({ timeout: WAIT_MS });
  });
});
