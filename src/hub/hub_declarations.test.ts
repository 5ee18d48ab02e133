import { describe, expect, it } from 'vitest';
import { readdir } from 'node:fs/promises';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { hubDeclarations, hubSubsystems, createHubPublisher } from '../app.ts';
import { Observable, ChangeCounter } from '../shared/observable.ts';
import { StatePublisher } from './state_publisher.ts';

const stateDir = path.join(path.dirname(fileURLToPath(import.meta.url)), '../shared/state');

describe('the published-value contract', () => {
  it('gives every name to exactly one subsystem of the list', () => {
    const owners = new Map<string, string[]>();
    for (const subsystem of hubSubsystems) {
      // hubDeclarations can hold a key only once, so a name declared twice shows up only by
      // collecting its owners from the list.
      for (const name of Object.keys(subsystem.state)) owners.set(name, [...(owners.get(name) ?? []), subsystem.name]);
    }
    expect([...owners].filter(([, list]) => list.length > 1)).toEqual([]);
    expect(Object.keys(hubDeclarations).sort()).toEqual([...owners.keys()].sort());
  });

  it('publishes every declaration module of the shared state folder through the list', async () => {
    const files = (await readdir(stateDir)).filter((f) => f.endsWith('.ts') && !f.endsWith('.test.ts') && f !== 'declare.ts');
    const missing: string[] = [];
    for (const file of files) {
      const module = (await import(path.join(stateDir, file))) as Record<string, unknown>;
      for (const [exported, value] of Object.entries(module)) {
        // typeof null is 'object', so null needs its own test before Object.keys.
        if (!exported.endsWith('State') || typeof value !== 'object' || value === null) continue;
        for (const name of Object.keys(value)) if (!Object.hasOwn(hubDeclarations, name)) missing.push(`${file}: ${name}`);
      }
    }
    // Without this, a wrong folder or a filter that matches nothing would leave missing empty and
    // pass.
    expect(files.length).toBeGreaterThan(10);
    expect(missing).toEqual([]);
  });

  it('refuses an undeclared name at run time too', () => {
    const publisher = createHubPublisher();
    // The cast takes the misspelt name past the type check to reach the run-time one, which throws
    // before an entry is stored.
    expect(() => publisher.publish('gpsChnage' as 'gpsNoLock', new Observable(false))).toThrow('"gpsChnage" is not a declared hub value');
    expect(publisher.names).toEqual([]);
  });
});

// Never called: the type check is the test. Each line must stay a type error.
export function publishTypeChecks(publisher: StatePublisher): void {
  // @ts-expect-error a misspelt name is not declared
  publisher.publish('keepScreenAwak', new Observable(true));
  // @ts-expect-error a declared name with a value of another type
  publisher.publish('keepScreenAwake', new ChangeCounter());
  // @ts-expect-error a conversion that gives another type
  publisher.publish('dataDir', new Observable<string | undefined>(undefined), (dir) => dir);
}
