export { DocStore, CHANGE_CHANNEL, notifyPayloads } from './doc_store.ts';
export type { DocChange, BatchGuard } from './doc_store.ts';
export { applyWrite, dependsOnStored, valueAt } from './field_values.ts';
