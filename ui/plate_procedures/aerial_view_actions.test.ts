// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest';

/**
 * Vitest moves `vi.mock` above the imports, so the mocks its factory uses must be hoisted as well.
 * By default both calls succeed.
 */
const host = vi.hoisted(() => ({
  download: vi.fn((_input: { airport: string }) => Promise.resolve({ ok: true, message: '' })),
  remove: vi.fn((_input: { airport: string }) => Promise.resolve({ ok: true, message: 'Deleted APS-AERIAL VIEW' })),
}));
vi.mock('../api.ts', () => ({
  trpc: { aerialView: { download: { mutate: host.download }, delete: { mutate: host.remove } } },
  useHubValue: () => undefined,
}));

import { Toast } from '../widgets/index.ts';
import { plateProcedureExtensions } from './plate_extensions.tsx';
import type { PlateScreenContext } from '../plates/index.ts';

// Clearing drops the recorded calls but keeps the default answers. The toast is shared by the
// whole module, so one left up would reach the next test.
afterEach(() => {
  vi.clearAllMocks();
  Toast.dismissAll();
});

/** The tab's context, shown until `leave` is called. */
function tab() {
  // `stillShown` reads this variable at each call, so `leave` also takes effect for an action that
  // already holds the context.
  let shown = true;
  const ctx: PlateScreenContext = {
    airport: 'KBOS', plate: 'APD-AIRPORT DIAGRAM', view: undefined,
    reload: vi.fn(), choosePlate: vi.fn(), stillShown: () => shown,
  };
  return { ctx, leave: () => void (shown = false) };
}

/**
 * A zero timeout runs after the promise callbacks already queued, so an action whose answer has
 * arrived can finish before the checks.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('the aerial view actions of the plate menu', () => {
  it('show the downloaded view and say what the delete did while the tab is shown', async () => {
    const { ctx } = tab();
    plateProcedureExtensions.aerialView!.download(ctx);
    // Checked before `settle`, because the progress message must appear without waiting for the
    // answer.
    expect(Toast.current?.text).toBe('Downloading satellite view for KBOS...');
    await settle();
    expect(ctx.choosePlate).toHaveBeenCalledWith('APS-AERIAL VIEW');
    plateProcedureExtensions.aerialView!.remove(ctx);
    await settle();
    expect(ctx.reload).toHaveBeenCalledTimes(1);
    expect(Toast.current?.text).toBe('Deleted APS-AERIAL VIEW');
  });

  it('shows a view downloaded with tiles missing, and says so', async () => {
    const missing = 'Satellite view for KBOS downloaded with 2 of 36 tiles missing (shown black)';
    // Success with a message differs from the default empty one: the plate is still chosen, and
    // the message becomes the toast.
    host.download.mockResolvedValueOnce({ ok: true, message: missing });
    const { ctx } = tab();
    plateProcedureExtensions.aerialView!.download(ctx);
    await settle();
    expect(ctx.choosePlate).toHaveBeenCalledWith('APS-AERIAL VIEW');
    expect(Toast.current?.text).toBe(missing);
  });

  it.each([
    ['a download that succeeds', { ok: true, message: '' }],
    ['a download that fails', { ok: false, message: 'Unable to download satellite view: Exception: satellite tile download failed (403)' }],
  ])('switch no plate and show nothing after %s once the tab was left', async (_case, answer) => {
    let answerNow: (value: { ok: boolean; message: string }) => void = () => undefined;
    // The promise hands its resolver to the test as soon as the mock is called, so the answer can
    // be held back until the tab has been left.
    host.download.mockImplementationOnce(() => new Promise((resolve) => (answerNow = resolve)));
    const { ctx, leave } = tab();
    plateProcedureExtensions.aerialView!.download(ctx);
    // Removes the progress toast shown at the start; otherwise the final check could not tell it
    // from one raised by the late answer.
    Toast.dismissAll();
    leave();
    answerNow(answer);
    await settle();
    expect(ctx.choosePlate).not.toHaveBeenCalled();
    expect(Toast.current).toBeUndefined();
  });

  it.each([
    ['a delete that succeeds', { ok: true, message: 'Deleted APS-AERIAL VIEW' }],
    ['a delete that fails', { ok: false, message: 'Unable to delete satellite view: EACCES' }],
  ])('reload nothing and show nothing after %s once the tab was left', async (_case, answer) => {
    let answerNow: (value: { ok: boolean; message: string }) => void = () => undefined;
    host.remove.mockImplementationOnce(() => new Promise((resolve) => (answerNow = resolve)));
    const { ctx, leave } = tab();
    plateProcedureExtensions.aerialView!.remove(ctx);
    // Leaving must come before the answer, or this would test the shown tab instead.
    leave();
    answerNow(answer);
    await settle();
    // Holds for both answers: a success must not reload, and a failure must not raise its message
    // on whatever is shown next.
    expect(ctx.reload).not.toHaveBeenCalled();
    expect(Toast.current).toBeUndefined();
  });
});
