// What only the device's browser has: its location, keep-awake and the app's lifecycle.
// This entry module is what the other folders may use of this one.
export { useMainScreenLifecycle } from './lifecycle.ts';
export { useLocationForwarding } from './location.ts';
export type { LocationState } from './location.ts';
export { useKeepScreenAwake } from './wake_lock.ts';
