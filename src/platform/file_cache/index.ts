export {
  CacheStorageFileStore,
  createFileCache,
  DownloadCache,
  defaultFileCache,
  type Fetcher,
  type FileCache,
  FileDownloadError,
  type FileStore,
  MemoryFileStore,
} from './file_cache';
