// The entry module of src/ai/: what the other folders use of it.
export { AiQueryStore } from './ai_query_store.ts';
