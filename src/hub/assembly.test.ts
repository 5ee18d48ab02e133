import { afterEach, describe, expect, it } from 'vitest';
import os from 'node:os';
import path from 'node:path';
import { mkdtemp, rm } from 'node:fs/promises';
import { z } from 'zod';
import { assemble, routersOfList, stateOfList } from './assembly.ts';
import type { AssemblyBase } from './assembly_base.ts';
import { defineFeature, defineSubsystem, type Subsystem } from './subsystem.ts';
import type { HubContext } from './hub_context.ts';
import { hubSubsystems } from '../app.ts';
import { ChangeCounter } from '../shared/observable.ts';
import { counter, published } from '../shared/state/declare.ts';
import { router, subsystemProcedure } from '../trpc/trpc.ts';
import { createTestHub } from '../testing/test_hub.ts';
import type { Storage } from '../storage.ts';

const base = {} as AssemblyBase;

/** A part that records the order it was made and started in. */
class Part implements Subsystem {
  constructor(readonly name: string, private readonly _log: string[], readonly seen: unknown[] = []) {
    _log.push(`make ${name}`);
  }
  start(): void { this._log.push(`start ${this.name}`); }
  stop(): void {}
}

describe('assembling the hub from its list', () => {
  it('makes what a part needs first, starts in the list order, and connects once all are made', () => {
    const log: string[] = [];
    const list = [
      defineSubsystem({ name: 'a', create: (use: { b: Part }) => new Part('a', log, [() => use.b.name]) }),
      defineSubsystem({ name: 'b', needs: ['c'], create: (use: { c: Part }) => new Part('b', log, [use.c.name]) }),
      defineSubsystem({ name: 'c', create: () => new Part('c', log), connect: (c, use: { a: Part }) => log.push(`connect c to ${use.a.name}`) }),
      defineSubsystem({ name: 'plain', create: () => ({ value: 1 }), start: (self, _ctx: HubContext) => void log.push(`start plain ${self.value}`) }),
    ] as const;
    const { parts, startOrder } = assemble(list, base);
    expect(log).toEqual(['make a', 'make c', 'make b', 'connect c to a']);
    expect((parts.a.seen[0] as () => string)()).toBe('b'); // read later, from a closure
    expect(parts.b.seen).toEqual(['c']);
    for (const part of startOrder) void part.start({} as HubContext);
    expect(log.slice(4)).toEqual(['start a', 'start b', 'start c', 'start plain 1']);
    expect(startOrder.map((s) => s.name)).toEqual(['a', 'b', 'c', 'plain']);
  });

  it.each([
    ['reads a part while made that it does not need', [
      defineSubsystem({ name: 'a', create: (use: { b: Part }) => use.b.name }),
      defineSubsystem({ name: 'b', create: () => 'b' }),
    ], '"b" is read while "a" is made: list it in that subsystem\'s needs'],
    ['needs a part the list does not hold', [defineSubsystem({ name: 'a', needs: ['z'], create: (_use: { z: string }) => 1 })], '"a" needs "z", which the list does not hold'],
    ['needs in a circle', [
      defineSubsystem({ name: 'a', needs: ['b'], create: (_use: { b: number }) => 1 }),
      defineSubsystem({ name: 'b', needs: ['a'], create: (_use: { a: number }) => 2 }),
    ], 'Subsystems need each other while made: a → b → a'],
    ['gives one name twice', [defineFeature({ name: 'a' }), defineFeature({ name: 'a' })], 'Two subsystems are named "a"'],
  ])('refuses a list that %s', (_what, list, message) => {
    expect(() => assemble(list, base)).toThrow(message);
  });

  it('gives each published name and each API path to one subsystem only', () => {
    const one = defineFeature({ name: 'one', state: { shared: counter() }, routers: { path: router({}) } });
    const two = defineFeature({ name: 'two', state: { shared: counter() }, routers: { path: router({}) } });
    expect(() => stateOfList([one, two])).toThrow('The published value "shared" is given by both "one" and "two"');
    expect(() => routersOfList([one, two])).toThrow('The API path "path" is given by both "one" and "two"');
    expect(Object.keys(stateOfList([one]))).toEqual(['shared']);
  });
});

// A subsystem as a new folder would add it: one published value and one procedure.
class Echo implements Subsystem {
  readonly name = 'echo';
  readonly heard = new ChangeCounter();
  lastText = '';
  start(ctx: HubContext): void {
    (ctx.publisher.publish as (name: string, o: ChangeCounter) => void)('echoHeard', this.heard);
  }
  stop(): void {}
  hear(text: string): void {
    this.lastText = text;
    this.heard.increment();
  }
}
const echoRouter = router({
  say: subsystemProcedure<Echo>('echo').input(z.object({ text: z.string().max(20) })).mutation(({ input, ctx }) => {
    ctx.part.hear(input.text);
    return { heard: ctx.part.heard.value };
  }),
});
const echoSubsystem = defineSubsystem({
  name: 'echo',
  state: { echoHeard: published<number>() },
  routers: { echo: echoRouter },
  create: () => new Echo(),
});

describe('a subsystem added with one line of the list', () => {
  let docs: string | undefined;
  let hub: Storage | undefined;
  afterEach(async () => {
    hub?.stop();
    if (docs) await rm(docs, { recursive: true, force: true });
  });

  it('starts with the hub, publishes its value and answers its procedure', async () => {
    docs = await mkdtemp(path.join(os.tmpdir(), 'echo-hub-'));
    const list = [...hubSubsystems, echoSubsystem];
    hub = createTestHub(docs, {}, list);
    await hub.init();
    const api = router(routersOfList(list)).createCaller({ storage: hub });
    expect(await api.echo.say({ text: 'cleared to land' })).toEqual({ heard: 1 });
    expect((hub.subsystem('echo') as Echo).lastText).toBe('cleared to land');
    expect((hub.publisher.snapshot() as Record<string, unknown>).echoHeard).toBe(1);
    await expect(api.echo.say({ text: 'x'.repeat(21) })).rejects.toThrow();
    expect(() => hub?.subsystem('nothing')).toThrow('No subsystem is named "nothing"');
  });
});
