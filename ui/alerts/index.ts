// Spoken call-outs on the screen.
// This entry module is what the other folders may use of this one.
export { reportTrafficLayerShown, useTrafficCallouts, useTrafficLayerReport } from './traffic_callouts.ts';
