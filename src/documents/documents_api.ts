// The documents library's procedures (documents.*). Paths are relative to
// the data directory ("" for the data directory itself); the screen sends
// back only what a listing gave it. Changes answer { ok } or { ok: false,
// message } with the text the screen shows.
import * as z from 'zod';
import { TRPCError } from '@trpc/server';
import { rm } from 'node:fs/promises';
import { subsystemProcedure, router } from '../trpc/index.ts';
import { restoreUserDatabase, UserDatabaseRestoreError } from '../databases/index.ts';
import { ALL_DOCUMENTS, USER_DOCS, WEATHER_CHARTS } from '../shared/documents/weather_charts.ts';
import type { Documents } from './documents.ts';
import { DocumentPathError } from './document_paths.ts';

const documentsProcedure = subsystemProcedure<Documents>('documents');

const relativePath = z.string().max(1000);
/** The filter values there are: every chart category, "User Docs" and "All Documents". */
const FILTERS: ReadonlySet<string> = new Set([ALL_DOCUMENTS, ...WEATHER_CHARTS.map((chart) => chart.category), USER_DOCS]);

/** A refused path becomes a clear bad request. */
async function checked<T>(work: () => Promise<T>): Promise<T> {
  try {
    return await work();
  } catch (error) {
    if (error instanceof DocumentPathError) throw new TRPCError({ code: 'BAD_REQUEST', message: error.message });
    throw error;
  }
}

export const documentsRouter = router({
  /** A folder's listing, and whether the built-in charts are sample pictures. */
  list: documentsProcedure.input(z.object({ folder: relativePath })).query(({ ctx, input }) =>
    checked(async () => ({ ...(await ctx.part.library.list(input.folder)), chartsAreSamples: ctx.part.chartsAreSamples }))),

  /** The stored filter ("key-document-page-v1"). */
  filter: documentsProcedure.query(({ ctx }) => {
    const stored = ctx.storage.settings.getDocumentPage();
    return FILTERS.has(stored) ? stored : ALL_DOCUMENTS;
  }),
  setFilter: documentsProcedure.input(z.object({ filter: z.string().max(100) })).mutation(({ ctx, input }) => {
    const filter = FILTERS.has(input.filter) ? input.filter : ALL_DOCUMENTS;
    ctx.storage.settings.setDocumentPage(filter);
    return filter;
  }),

  createFolder: documentsProcedure.input(z.object({ base: relativePath, name: z.string().max(500) })).mutation(({ ctx, input }) =>
    checked(() => ctx.part.library.createFolder(input.base, input.name))),
  deleteFile: documentsProcedure.input(z.object({ path: relativePath.min(1) })).mutation(({ ctx, input }) =>
    checked(() => ctx.part.library.deleteFile(input.path))),
  deleteFolder: documentsProcedure.input(z.object({ path: relativePath.min(1) })).mutation(({ ctx, input }) =>
    checked(() => ctx.part.library.deleteFolder(input.path))),
  moveTargets: documentsProcedure.input(z.object({ current: relativePath })).query(({ ctx, input }) =>
    checked(() => ctx.part.library.moveTargets(input.current))),
  moveFile: documentsProcedure.input(z.object({ path: relativePath.min(1), destination: relativePath })).mutation(({ ctx, input }) =>
    checked(() => ctx.part.library.moveFile(input.path, input.destination))),
  readText: documentsProcedure.input(z.object({ path: relativePath.min(1) })).query(({ ctx, input }) =>
    checked(() => ctx.part.library.readText(input.path))),

  /**
   * Replaces the user database with a staged import (PUT
   * /documents/user-database): checked first, then swapped in with the hub
   * stopped, which then starts again on the new file. A file that fails a
   * check changes nothing and the answer says why.
   */
  restoreUserDatabase: documentsProcedure.input(z.object({ staged: z.string().regex(/^[0-9a-f]{24}$/) })).mutation(async ({ ctx, input }) => {
    const file = ctx.part.takeStaged(input.staged);
    if (file === undefined) return { ok: false as const, message: 'The imported file is no longer there; import it again.' };
    const hubs = ctx.hubs;
    try {
      if (!hubs?.canMove) return { ok: false as const, message: 'This host cannot replace its user database while it runs.' };
      const outcome = await restoreUserDatabase(ctx.storage.dataDir, file, { whileClosed: (work) => hubs.whileStopped(work) });
      return { ok: true as const, keptAs: outcome.keptAs === undefined ? null : outcome.keptAs.split('/').pop()! };
    } catch (error) {
      if (error instanceof UserDatabaseRestoreError) return { ok: false as const, message: error.message };
      throw error;
    } finally {
      await rm(file, { force: true });
    }
  }),
});
