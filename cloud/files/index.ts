export { FileStore, CHUNK_BYTES, MAX_FILE_BYTES, DEFAULT_QUOTA_BYTES, DEFAULT_FILE_LIMITS, filePath, contentType, sizeText } from './file_store.ts';
export type { FileInfo, FileLimits } from './file_store.ts';
