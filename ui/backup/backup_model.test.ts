/*
 * Checks the rules of the backup model as plain function calls, with no screen rendered. Each case
 * builds its starting model by running real transitions from INITIAL_MODEL, applies one more, and
 * compares the returned model and, where there is one, the toast. The transitions return new
 * objects or the same one and change nothing in place, which is why the models built once at the
 * top can serve many cases. The first group follows a transfer from its events to its end, the
 * second the two tiles and their panels.
 */
import { describe, expect, it } from 'vitest';
import {
  BACKUP_FAILED,
  INITIAL_MODEL,
  OPERATION_COMPLETED,
  OPERATION_FAILED,
  RESTORE_FAILED,
  backupTileEnabled,
  closePanels,
  percentText,
  restoreTileEnabled,
  setStatus,
  startFailed,
  startTransfer,
  toggleBackupPanel,
  toggleRestorePanel,
  type BackupModel,
  type TransferEvent,
} from './backup_model.ts';

const uploading: BackupModel = startTransfer(INITIAL_MODEL, 'upload', 't1');
/**
 * Starts with visible progress, so a case that expects no change would notice a reset to 0, and a
 * case that ends the transfer has something to clear.
 */
const halfway: BackupModel = { ...uploading, progress: 0.5, status: '50%' };
const event = (state: TransferEvent['state'], bytesTransferred = 0, totalBytes = 0): TransferEvent => ({ state, bytesTransferred, totalBytes });
/**
 * Leaves out the two panel flags; toMatchObject then ignores them, and the download test below
 * compares the whole model instead.
 */
const idle = { status: '', progress: 0, uploading: false, downloading: false, transfer: undefined };

describe('a transfer event on the backup screen', () => {
  // The counts give the text by division and rounding: 1 of 3 is 33.3, written "33%", and 1 of 8
  // is 12.5, written "13%". An undefined last column means that the event must ask for no toast.
  it.each<[string, BackupModel, TransferEvent, Partial<BackupModel>, string | undefined]>([
    ['an error ends the transfer', halfway, event('error', 10, 20), idle, OPERATION_FAILED],
    ['a cancel ends it too', halfway, event('canceled'), idle, OPERATION_FAILED],
    ['a success ends it', halfway, event('success', 20, 20), idle, OPERATION_COMPLETED],
    ['a running event with counts moves the progress', uploading, event('running', 1, 3), { progress: 1 / 3, status: '33%', uploading: true }, undefined],
    ['a whole-number percentage, halves up', uploading, event('running', 1, 8), { progress: 0.125, status: '13%' }, undefined],
    ['a running event without bytes changes nothing', halfway, event('running', 0, 20), halfway, undefined],
    ['a running event without a total changes nothing', halfway, event('running', 20, 0), halfway, undefined],
    ['a pause changes nothing', halfway, event('paused', 15, 20), halfway, undefined],
  ])('%s', (_case, model, e, expected, toast) => {
    const next = setStatus(model, e);
    expect(next.model).toMatchObject(expected);
    expect(next.toast?.text).toBe(toast);
  });

  it('ends a download the same way, and keeps the panels as they are', () => {
    const downloading = { ...startTransfer(INITIAL_MODEL, 'download', 't2'), progress: 0.9 };
    expect(setStatus(downloading, event('success'))).toEqual({ model: INITIAL_MODEL, toast: { text: OPERATION_COMPLETED, kind: 'success' } });
    expect(setStatus(downloading, event('error'))).toEqual({ model: INITIAL_MODEL, toast: { text: OPERATION_FAILED, kind: 'failure' } });
  });

  it.each([
    ['upload', BACKUP_FAILED],
    ['download', RESTORE_FAILED],
  ] as const)('a %s that cannot start resets the flags and says so', (direction, text) => {
    expect(startFailed(startTransfer(INITIAL_MODEL, direction, 't'), direction)).toEqual({ model: INITIAL_MODEL, toast: { text, kind: 'failure' } });
  });

  // The borders of rounding: 0.004 is 0.4 percent and falls to 0, 0.005 is 0.5 and rises to 1, and
  // 0.995 is 99.5 and already reads as 100%.
  it.each([
    [0, '0%'],
    [0.004, '0%'],
    [0.005, '1%'],
    [0.995, '100%'],
    [1, '100%'],
  ])('writes %s as %s', (fraction, text) => {
    expect(percentText(fraction)).toBe(text);
  });
});

describe('the backup and restore tiles', () => {
  it('opens one panel at a time, and a tile is off while the other panel is open', () => {
    const backupOpen = toggleBackupPanel(INITIAL_MODEL);
    expect(backupOpen).toMatchObject({ backupPanelOpen: true, restorePanelOpen: false });
    expect(restoreTileEnabled(backupOpen)).toBe(false);
    // toBe asks for the very same object: a refused tap must return the model it was given, not an
    // equal copy.
    expect(toggleRestorePanel(backupOpen)).toBe(backupOpen);
    expect(toggleBackupPanel(backupOpen)).toEqual(INITIAL_MODEL);
    const restoreOpen = toggleRestorePanel(INITIAL_MODEL);
    expect(backupTileEnabled(restoreOpen)).toBe(false);
    expect(toggleBackupPanel(restoreOpen)).toBe(restoreOpen);
    expect(closePanels(restoreOpen)).toEqual(INITIAL_MODEL);
  });

  // Each model opens its panel before the transfer starts, so the closed panels expected below
  // prove that startTransfer closed them.
  it.each([
    ['uploading', startTransfer(toggleBackupPanel(INITIAL_MODEL), 'upload', 't')],
    ['downloading', startTransfer(toggleRestorePanel(INITIAL_MODEL), 'download', 't')],
  ])('are both off while %s, with the panel closed', (_case, model) => {
    expect(model).toMatchObject({ backupPanelOpen: false, restorePanelOpen: false, progress: 0, transfer: 't' });
    expect([backupTileEnabled(model), restoreTileEnabled(model)]).toEqual([false, false]);
    expect(toggleBackupPanel(model)).toBe(model);
    expect(toggleRestorePanel(model)).toBe(model);
  });
});
