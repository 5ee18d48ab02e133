// The writing pad: its pages in the sketch table and its pictures in the
// documents' folder "notes".
import { defineFeature, inputBodyBytes } from '../hub/index.ts';
import { MAX_PAGE_JSON_BYTES, MAX_PICTURE_BASE64_LENGTH } from './sketch_limits.ts';
import { lazy } from '../trpc/index.ts';

export const sketchFeature = defineFeature({
  name: 'sketch',
  routers: { sketch: lazy(() => import('./sketch_api.ts').then((m) => m.sketchRouter)) },
  bodyLimits: {
    'sketch.save': inputBodyBytes(0, MAX_PAGE_JSON_BYTES),
    // Base64 is ASCII: one byte a letter.
    'sketch.savePicture': inputBodyBytes(0, MAX_PICTURE_BASE64_LENGTH),
  },
});

// What the other folders use of this one.
export { SketchStore } from './sketch_store.ts';
