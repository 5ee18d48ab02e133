import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createTestHub } from '../testing/test_hub.ts';
import type { Storage } from '../storage.ts';
import { cloudRouter } from '../cloud/cloud_api.ts';
import type { CloudSubsystem } from '../cloud/index.ts';
import type { Logbook } from '../logbook/index.ts';
import { ASSISTANT_MESSAGES as M } from '../shared/assistant/index.ts';
import { LOG_ENTRY_KEYS, logFieldKind, type LogEntryFields } from '../shared/logbook/index.ts';
import { startModelStandIn, textsOf, STAND_IN_MARK, type RunningModelStandIn } from '../../tools/model_stand_in.ts';
import { assistantRouter } from './assistant_api.ts';
import { AircraftStore } from '../aircraft/index.ts';

// A new embedded database and an account's password hash take long on a busy machine.
const SLOW_SETUP_MS = 120_000;
const NONE = { logbook: false, aircraft: false, plan: false, weather: false };
const KEY = 'sk-test-never-shown';

describe('assistant procedures on the embedded service with a model service', { timeout: SLOW_SETUP_MS }, () => {
  let docs: string;
  let hub: Storage;
  let model: RunningModelStandIn;
  beforeAll(async () => {
    model = await startModelStandIn({ key: KEY });
    docs = fs.mkdtempSync(path.join(os.tmpdir(), 'assistant-api-'));
    hub = createTestHub(docs, {}, undefined, model.env);
    await hub.init();
  }, SLOW_SETUP_MS);
  afterAll(async () => {
    hub.stop();
    await (hub.subsystem('cloud') as CloudSubsystem).closed();
    await model.close();
    fs.rmSync(docs, { recursive: true, force: true });
  });

  it('answers signed-in pilots with their contexts, keeps only answers, and never shows the key', async () => {
    const assistant = assistantRouter.createCaller({ storage: hub });
    const seen: unknown[] = [];
    // Records a reply and hands it back unchanged, so a call can be wrapped inside an expectation.
    // The key search at the end covers just the replies wrapped this way; a call added without it
    // goes unsearched.
    const keep = <T>(value: T): T => (seen.push(value), value);

    expect(keep(await assistant.ask({ question: 'Hi', flags: NONE }))).toEqual({ kind: 'failure', reason: 'not-signed-in', message: M.notSignedIn, stored: false });
    await cloudRouter.createCaller({ storage: hub }).signUp({ email: 'ann@example.org', password: 'a long password' });
    expect(keep(await assistant.status())).toEqual({ signedIn: true, configured: true, problem: undefined, chips: NONE });

    // Text fields become empty and number fields 0; id is left out because addEntry takes an entry
    // without one.
    const blank = Object.fromEntries(LOG_ENTRY_KEYS.filter((k) => k !== 'id').map((k) => [k, logFieldKind(k) === 'text' ? '' : 0])) as Omit<LogEntryFields, 'id'>;
    await (hub.subsystem('logbook') as Logbook).addEntry({ ...blank, date: '2026-05-01T10:00:00.000', remarks: 'Crosswind, gusty' });
    await hub.userDb.storeOf(AircraftStore).addAircraft({ toMap: () => ({ tail: 'N123', type: 'C172' }) });
    expect(keep(await assistant.status()).chips).toEqual({ ...NONE, logbook: true, aircraft: true });

    const answered = keep(await assistant.ask({ question: 'Am I current?', flags: { ...NONE, logbook: true, aircraft: true } }));
    expect(answered).toMatchObject({ kind: 'answer', stored: true });
    // The latest chat request belongs to the question just asked. With plan and weather off it
    // holds the question, then the aircraft, then the logbook, which fixes the indexes 0, 1 and 2
    // below.
    const sent = textsOf(model.received.filter((r) => r.route === 'chat/completions').at(-1)!);
    expect(sent[0]).toBe('Am I current?');
    expect(sent[1]).toBe('Use aircraft N123 and make/mode C172');
    expect(sent[2]).toContain('"Crosswind, gusty"');
    const history = keep(await assistant.history());
    expect(history[0]).toMatchObject({ question: 'Am I current?' });
    expect(history[0]!.answer).toContain(STAND_IN_MARK);

    // The model service goes away: the failure is told, the stored answer stays.
    await model.close();
    expect(keep(await assistant.ask({ question: 'Am I current?', flags: NONE }))).toEqual({ kind: 'failure', reason: 'unreachable', message: M.unreachable, stored: false });
    // Equality with the earlier history shows that the failed question added no row.
    expect(await assistant.history()).toEqual(history);

    // With the model closed, remembering still works: the question is stored with an empty answer
    // and comes first in the history. Deleting it by id brings the answered question back to index
    // 0.
    await assistant.remember({ question: 'translate: KSFO 211756Z' });
    const [handed] = await assistant.history();
    expect(handed).toMatchObject({ question: 'translate: KSFO 211756Z', answer: '' });
    await assistant.deleteQuery({ id: handed!.id });
    expect((await assistant.history())[0]!.question).toBe('Am I current?');

    expect(JSON.stringify(seen)).not.toContain(KEY);
  });
});
