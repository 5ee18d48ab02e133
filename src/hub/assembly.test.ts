/*
 * Exercises the assembly at two levels. The first group passes small descriptor lists straight to
 * assemble, stateOfList and routersOfList and checks the order of making, connecting and starting,
 * and the errors for bad lists. The second group appends one descriptor to the real hub list,
 * starts a hub in a temporary folder and drives its main beat by hand, so the beat steps, the
 * published value and the API procedure are seen working through the whole hub.
 */
import { afterEach, describe, expect, it } from 'vitest';
import os from 'node:os';
import path from 'node:path';
import { mkdtemp, rm } from 'node:fs/promises';
import * as z from 'zod';
import { assemble, routersOfList, stateOfList } from './assembly.ts';
import type { AssemblyBase } from './assembly_base.ts';
import { defineFeature, defineSubsystem, type Subsystem } from './subsystem.ts';
import type { HubContext } from './hub_context.ts';
import { hubSubsystems } from '../app.ts';
import { ChangeCounter } from '../shared/observable.ts';
import { counter, published } from '../shared/state/declare.ts';
import { router, subsystemProcedure } from '../trpc/trpc.ts';
import { createTestHub } from '../testing/test_hub.ts';
import type { HubDeps } from '../app.ts';
import type { Storage } from '../storage.ts';

const base = {} as AssemblyBase;

/** A part that records the order it was made and started in. */
class Part implements Subsystem {
  /**
   * The shared log gets its "make" line in the constructor, so the log order is the order of
   * creation; seen keeps whatever create read from the other parts.
   */
  constructor(readonly name: string, private readonly _log: string[], readonly seen: unknown[] = []) {
    _log.push(`make ${name}`);
  }
  start(): void { this._log.push(`start ${this.name}`); }
  stop(): void {}
}

describe('assembling the hub from its list', () => {
  // Traced through the list: "a" has no needs and is made first, "b" then pulls "c" in ahead of
  // itself, and "c" is skipped when its own turn comes. "a" may mention "b" without needing it
  // because it reads it inside a closure, after everything is made.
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
    // The first four entries are the three makes and the connect, so the slice leaves the starts.
    // They follow the list, not the making order, which is why "b" starts before "c" here. "plain"
    // is a bare object and starts through its descriptor's own start.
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
    // The base is never reached in a harmful way: each list fails while names are registered or
    // parts are made. toThrow with a string accepts any message containing it, and the circle's
    // message spells the chain of parts being made, ending with the one met again.
    expect(() => assemble(list, base)).toThrow(message);
  });

  it('gives each published name and each API path to one subsystem only', () => {
    const one = defineFeature({ name: 'one', state: { shared: counter() }, routers: { path: router({}) } });
    const two = defineFeature({ name: 'two', state: { shared: counter() }, routers: { path: router({}) } });
    expect(() => stateOfList([one, two])).toThrow('The published value "shared" is given by both "one" and "two"');
    expect(() => routersOfList([one, two])).toThrow('The API path "path" is given by both "one" and "two"');
    // A list without a clash passes, so the errors above come from the repeated names and not from
    // the declarations themselves.
    expect(Object.keys(stateOfList([one]))).toEqual(['shared']);
  });
});

// A subsystem as a new folder would add it: one published value, one
// procedure, a step in the hub's beat and a part a test may pass instead.
interface EchoOverrides {
  echoReply?: (text: string) => string;
}
class Echo implements Subsystem {
  readonly name = 'echo';
  readonly heard = new ChangeCounter();
  lastText = '';
  beatsSeen: number[] = [];
  constructor(readonly reply: (text: string) => string) {}
  start(ctx: HubContext): void {
    // The cast lets a name through that the publisher's own types do not list; it must match the
    // key declared in the descriptor's state.
    (ctx.publisher.publish as (name: string, o: ChangeCounter) => void)('echoHeard', this.heard);
  }
  stop(): void {}
  /**
   * The text is stored before the counter moves, so whoever reacts to the count finds the new
   * text.
   */
  hear(text: string): void {
    this.lastText = this.reply(text);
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
  // positionSource is typed but neither read nor listed in needs; reading it during create would
  // work only if that part happened to be made already. Without an override the reply is the text
  // unchanged.
  create: (_use: { positionSource: { gpsChange: ChangeCounter } }, base, overrides: EchoOverrides) => new Echo(overrides.echoReply ?? ((text) => text)),
  // Every second beat, after the fix of that beat is made.
  beat: (echo, _use, base) => [{ name: 'echo count', everyBeats: 2, run: () => void echo.beatsSeen.push(base.timeChange.value) }],
});

describe('a subsystem added with one line of the list', () => {
  let docs: string | undefined;
  let hub: Storage | undefined;
  // The hub stops before its folder is deleted, and both checks allow for a test that failed
  // before creating them.
  afterEach(async () => {
    hub?.stop();
    if (docs) await rm(docs, { recursive: true, force: true });
  });

  it('starts with the hub, publishes its value, answers its procedure, takes its override and runs its beat step', async () => {
    docs = await mkdtemp(path.join(os.tmpdir(), 'echo-hub-'));
    const list = [...hubSubsystems, echoSubsystem];
    const overrides: EchoOverrides = { echoReply: (text) => `${text}, roger` };
    hub = createTestHub(docs, overrides as HubDeps, list); // a real folder's overrides join HubDeps through the list
    await hub.init();
    // The caller runs the procedures in process, with the hub as context, so no HTTP server is
    // needed.
    const api = router(routersOfList(list)).createCaller({ storage: hub });
    expect(await api.echo.say({ text: 'cleared to land' })).toEqual({ heard: 1 });
    const echo = hub.subsystem('echo') as Echo;
    expect(echo.lastText).toBe('cleared to land, roger');
    for (let beat = 0; beat < 5; beat++) await hub._mainBeat();
    // The hub counts the beat before running its steps, so five beats show the values 1 to 5 and
    // everyBeats: 2 lets through 2 and 4.
    expect(echo.beatsSeen).toEqual([2, 4]);
    expect((hub.publisher.snapshot() as Record<string, unknown>).echoHeard).toBe(1);
    // 21 characters is one over the schema's limit of 20, so the input is refused before the
    // procedure's body runs.
    await expect(api.echo.say({ text: 'x'.repeat(21) })).rejects.toThrow();
    expect(() => hub?.subsystem('nothing')).toThrow('No subsystem is named "nothing"');
  });

  it('runs every step of a beat when one throws, one rejects and one never finishes in the background', async () => {
    docs = await mkdtemp(path.join(os.tmpdir(), 'beat-hub-'));
    const ran: string[] = [];
    const logged: string[] = [];
    const stepper = defineSubsystem({
      name: 'stepper',
      // An empty object will do, since beat steps are collected from the descriptor whether or not
      // the part has a start.
      create: () => ({}),
      beat: () => [
        { name: 'throws', run: () => { ran.push('throws'); throw new Error('boom'); } },
        { name: 'rejects', run: async () => { ran.push('rejects'); throw new Error('late boom'); } },
        { name: 'hangs', background: true, run: () => { ran.push('hangs'); return new Promise(() => undefined); } },
        { name: 'last', run: () => void ran.push('last') },
      ],
    });
    hub = createTestHub(docs, { log: (line) => void logged.push(line) }, [...hubSubsystems, stepper]);
    await hub.init();
    await hub._mainBeat();
    expect(ran).toEqual(['throws', 'rejects', 'hangs', 'last']);
    // The hub may log other lines too, so only the two failures are counted; "hangs" neither fails
    // nor finishes and adds none.
    expect(logged.filter((l) => /^\[STORAGE\] (throws failed: boom|rejects failed: late boom)/.test(l))).toHaveLength(2);
  });
});
