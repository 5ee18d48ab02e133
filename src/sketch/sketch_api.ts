// The writing pad's procedures (sketch.*): load and save a sheet's page, and
// save a picture of the page into the documents' folder "notes".
import * as z from 'zod';
import { hubProcedure, router } from '../trpc/index.ts';
import { SHEET_NAMES } from '../shared/sketch/index.ts';
import { loadPage, savePage } from './sketch_pages.ts';
import { NotAPictureError, pngSize, writeNotesPicture } from './notes_picture.ts';
import { TRPCError } from '@trpc/server';
import { SketchStore } from './sketch_store.ts';
import { MAX_STROKES, MAX_POINTS, MAX_PAGE_POINTS, MAX_TEXTS, MAX_TEXT_LENGTH, COORDINATE_LIMIT, MAX_PICTURE_BASE64_LENGTH } from './sketch_limits.ts';


/**
 * Any other name is refused here, before a row key is built from it.
 */
const sheet = z.enum(SHEET_NAMES);
/**
 * Shared by stroke points and text entries; both ends are allowed, so 1000000 passes and 1000001
 * does not.
 */
const coordinate = z.number().finite().min(-COORDINATE_LIMIT).max(COORDINATE_LIMIT);

/**
 * The bound per stroke and the bound on strokes are not enough together: 5000 strokes of 20000
 * points would be 100 million. The sum over all strokes holds the page to 200000.
 */
const pageInput = z.object({
  lines: z.array(z.object({
    points: z.array(z.object({ x: coordinate, y: coordinate, pressure: z.number().finite().min(0).max(1) })).max(MAX_POINTS),
    color: z.number().int().min(0).max(0xffffffff),
    width: z.number().finite().positive().max(200),
    // A stroke of the ink pen, drawn in the theme's ink; kept, or notes would vanish on a change of theme.
    themeInk: z.boolean().optional(),
  })).max(MAX_STROKES).refine((lines) => lines.reduce((sum, line) => sum + line.points.length, 0) <= MAX_PAGE_POINTS, {
    message: `A page holds at most ${MAX_PAGE_POINTS} points`,
  }),
  textEntries: z.array(z.object({ x: coordinate, y: coordinate, text: z.string().max(MAX_TEXT_LENGTH) })).max(MAX_TEXTS),
});

export const sketchRouter = router({
  listSheets: hubProcedure.query(() => SHEET_NAMES),
  load: hubProcedure.input(z.object({ sheet })).query(({ input, ctx }) =>
    loadPage(ctx.storage.userDb.storeOf(SketchStore), input.sheet, () => Date.now())),
  save: hubProcedure.input(z.object({ sheet, page: pageInput })).mutation(async ({ input, ctx }) => {
    // The store keeps the old drawing and stays silent when a write fails, so this call succeeds
    // in that case too.
    await savePage(ctx.storage.userDb.storeOf(SketchStore), input.sheet, input.page);
  }),
  savePicture: hubProcedure
    .input(z.object({ pngBase64: z.string().max(MAX_PICTURE_BASE64_LENGTH).regex(/^[A-Za-z0-9+/]*={0,2}$/) }))
    .mutation(async ({ input, ctx }) => {
      // Decoding does not throw on base64 of an odd length, so whether the bytes are a picture is
      // left to `pngSize`.
      const bytes = new Uint8Array(Buffer.from(input.pngBase64, 'base64'));
      try {
        // Read here for the answer; `writeNotesPicture` makes the same check itself before it
        // touches the folder.
        const size = pngSize(bytes);
        const fileName = await writeNotesPicture(ctx.storage.dataDir, bytes, new Date());
        return { fileName, ...size };
      } catch (e) {
        // Only bytes that are no PNG count as the caller's mistake. Other errors, such as a full
        // disk, pass on unchanged and are reported by tRPC as internal errors.
        if (e instanceof NotAPictureError) throw new TRPCError({ code: 'BAD_REQUEST', message: e.message });
        throw e;
      }
    }),
});
