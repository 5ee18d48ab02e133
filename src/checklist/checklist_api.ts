// The checklist screen's procedures (checklist.*): the view, choosing a list,
// ticking a step, "Reset all", importing a text file, deleting a list and
// undoing the deletion.
import * as z from 'zod';
import { router, subsystemProcedure } from '../trpc/index.ts';
import type { ChecklistState } from './checklist_state.ts';
import { Checklist } from './checklist.ts';
import { MAX_TEXT_LENGTH } from './checklist_limits.ts';

/**
 * A title is the whole first line, uncut, so it may be as long as the text itself; a lower bound
 * here would refuse choosing or deleting a list that could be imported.
 */
const MAX_NAME_LENGTH = MAX_TEXT_LENGTH;
/**
 * Also serves as the highest step index a tick may send; an index past the list's end passes the
 * schema, and tick then leaves the ticks as they are.
 */
const MAX_STEPS = 10_000;

const checklistProcedure = subsystemProcedure<ChecklistState>('checklist');
const name = z.string().max(MAX_NAME_LENGTH);

export const checklistRouter = router({
  view: checklistProcedure.query(({ ctx }) => ctx.part.view()),
  choose: checklistProcedure.input(z.object({ name })).mutation(({ ctx, input }) => ctx.part.choose(input.name)),
  tick: checklistProcedure
    .input(z.object({ name, step: z.number().int().min(0).max(MAX_STEPS), checked: z.boolean() }))
    .mutation(({ ctx, input }) => ctx.part.tick(input.name, input.step, input.checked)),
  reset: checklistProcedure.input(z.object({ name })).mutation(({ ctx, input }) => ctx.part.reset(input.name)),
  importText: checklistProcedure.input(z.object({ text: z.string().max(MAX_TEXT_LENGTH) })).mutation(({ ctx, input }) => ctx.part.importText(input.text)),
  remove: checklistProcedure.input(z.object({ name })).mutation(async ({ ctx, input }) => {
    const { view, removed } = await ctx.part.remove(input.name);
    // Turns the class instance into a plain object of the shape restore takes, so the caller can
    // send it back unchanged to undo the deletion. It is undefined when no list had that name.
    return { view, removed: removed === undefined ? undefined : { name: removed.name, aircraft: removed.aircraft, items: [...removed.items] } };
  }),
  restore: checklistProcedure
    .input(z.object({ name, aircraft: z.string().max(MAX_NAME_LENGTH), items: z.array(z.string().max(MAX_TEXT_LENGTH)).max(MAX_STEPS) }))
    .mutation(({ ctx, input }) => ctx.part.restore(new Checklist(input.name, input.aircraft, input.items))),
});
