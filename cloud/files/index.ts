export { FileStore, CHUNK_BYTES, filePath, contentType } from './file_store.ts';
export type { FileInfo } from './file_store.ts';
