// The sample data mirror: without a configured region server the host serves
// its own sample packages, labelled as sample data.
import { defineSubsystem } from '../hub/index.ts';
import { SampleMirror, sampleRegionsDir } from './sample_mirror.ts';

export const sampleMirrorSubsystem = defineSubsystem({
  name: 'sampleMirror',
  create: (_use: object, base) => new SampleMirror({ dir: sampleRegionsDir(base.options), env: process.env }),
});

// What the other folders use of this one.
export { airportDataSetPath } from './sample_airports.ts';
export type { SampleMirror } from './sample_mirror.ts';
export { sampleMirrorWanted } from './sample_rule.ts';
