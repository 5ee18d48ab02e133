// Small general-purpose pieces the folders share: atomic file writes, size-limited reads, the file cache, the byte queue, the loopback check.
// This entry module is what the other folders may use of this one.
export { writeFileAtomic, writeFileExclusive } from './atomic_write.ts';
export type { FileData } from './atomic_write.ts';
export { ByteQueue } from './byte_queue.ts';
export { readExifUserComment } from './exif_user_comment.ts';
export { DOCUMENTS_CACHE_KEY, DOCUMENTS_MAX_FILES, DOCUMENTS_STALE_MS, FileCacheManager, HttpFileCache } from './file_cache_manager.ts';
export type { FetchLike } from './file_cache_manager.ts';
export { isLoopbackHost } from './loopback_host.ts';
export { readLimited } from './read_limited.ts';
export { StackWithOne } from './stack_with_one.ts';
export { FailureLog, firstLine } from './failure_log.ts';
export { IMAGE_SAFETY_HEADERS, PICTURE_TYPES, allowedImageType, imageTypeOfBytes } from './image_bytes.ts';
export type { ImageType } from './image_bytes.ts';

// What the other folders use of this one.
export { decodeXmlEntities } from './xml_entities.ts';
export { loadDbus, loadPng, loadSerialPort, loadSharp, loadXmlParser, loadXmlValidator, loadYazl } from './lazy_packages.ts';
