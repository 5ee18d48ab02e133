// The directories and file names of the application, and paths checked to stay inside them.
// This entry module is what the other folders may use of this one.
export { SUPPORT_DIR_NAME, documentsDir, isOnRemovableVolume } from './app_dirs.ts';
export type { Env } from './app_dirs.ts';
export { STAGING_FOLDER, getLocalFilePath, isPackageRemovable, isPackageWritable, normalizePackagePath, resolvePackagePath } from './package_paths.ts';
export { CACHE_DIR_NAME, CLOUD_FOLDER, isHostServiceFolder, DATA_DIR_NAME, MAPS_FOLDER, PACKAGE_FOLDERS, isDocumentFile, isDosReservedComponent, isPdfFile, isPictureFile, isTextFile, STORAGE_INTERNAL, STORAGE_SD_CARD, isJSONFile, isKeptOnRemoval, isStorageLocation, logicalStorageComponentFor, storageSafeRelativePathFor, translateStorageRelativePathFor } from './path_names.ts';
export type { StorageLocation } from './path_names.ts';
export { PathUtils } from './path_utils.ts';
export { isInside, resolveInsideReal, tryResolveInside } from './safe_path.ts';
export { findRemovableDataDir, resolveDataDir, writeStorageLocationPreference } from './storage_location.ts';
export { FileTooLargeError, NotRegularFileError, appendRegularFile, assertRealFolder, readRegularFile, regularFileSize } from './regular_file.ts';
