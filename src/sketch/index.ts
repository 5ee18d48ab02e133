// The writing pad: its pages in the sketch table and its pictures in the
// documents' folder "notes".
import { defineFeature } from '../hub/index.ts';
import { sketchRouter } from './sketch_api.ts';

export const sketchFeature = defineFeature({ name: 'sketch', routers: { sketch: sketchRouter } });

// What the other folders use of this one.
export { SketchStore } from './sketch_store.ts';
