/*
 * Checks that a refusal kept in the offline store outlives restarts until it leaves the drawer's
 * list. Three hosts run in turn on one temporary folder, each with a fresh list, so only the
 * store's file carries anything between them.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import type { HubContext } from '../hub/index.ts';
import { Observable } from '../shared/observable.ts';
import { CloudSubsystem, OFFLINE_FILE_NAME } from './cloud_subsystem.ts';
import { OfflineStore } from './offline_store.ts';

const REFUSAL = 'Your profile change was refused: [cloud/permission-denied] Missing or insufficient permissions';

/** A host's start on `dir` whose drawer is `drawer`; answers the subsystem to stop. */
function startHost(dir: string, drawer: Observable<readonly string[]>): CloudSubsystem {
  // Plain HTTP is accepted for a loopback host, so the choice is "remote" and no embedded database
  // is made.
  const cloud = new CloudSubsystem({ QUORVEL_CLOUD_SERVER: 'http://127.0.0.1:9' });
  // Must precede `start`, which looks for the list once and otherwise follows no dismissals.
  cloud.followNotices(drawer);
  const ctx = {
    dataDir: dir,
    now: Date.now,
    log: () => {},
    every: () => {},
    notice: (text: string) => {
      // Assigns a new array because the subsystem compares the previous list with the new one.
      if (!drawer.value.includes(text)) drawer.value = [...drawer.value, text];
    },
    publisher: { publish: () => {} },
  } as unknown as HubContext;
  cloud.start(ctx);
  return cloud;
}

describe('the cloud part of the hub and its kept refusal notices', () => {
  const dir = mkdtempSync(path.join(os.tmpdir(), 'quorvel-cloud-part-'));
  afterAll(() => rmSync(dir, { recursive: true, force: true }));

  it('tells a kept refusal at every start until the pilot dismisses it in the drawer', () => {
    const store = new OfflineStore(path.join(dir, OFFLINE_FILE_NAME));
    store.refuse(store.enqueue([{ op: 'set', path: 'users/u', data: { displayName: 'Ann' } }]), REFUSAL);
    store.close();

    const first = new Observable<readonly string[]>([]);
    startHost(dir, first).stop();
    expect(first.value).toEqual([REFUSAL]);

    const second = new Observable<readonly string[]>([]);
    const host = startHost(dir, second);
    expect(second.value).toEqual([REFUSAL]);
    // Has to come before `stop`, which removes the listener: going from [REFUSAL] to [] is what
    // makes the store forget the text.
    second.value = []; // the pilot taps it away
    host.stop();

    const third = new Observable<readonly string[]>([]);
    startHost(dir, third).stop();
    expect(third.value).toEqual([]);
  });
});
