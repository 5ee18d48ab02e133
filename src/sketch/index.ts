// The entry module of src/sketch/: what the other folders use of it.
export { SketchStore } from './sketch_store.ts';
