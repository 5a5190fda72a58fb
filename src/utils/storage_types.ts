/**
 * The storage under the request store. Opening is its own step so that a store that cannot be
 * reached (no IndexedDB, keystore unavailable) fails the call that needed it and can be retried.
 */
export interface StorageBackend {
  open(): Promise<StorageHandle>;
}

/** What each platform's `storage_backend` file provides; both variants are held to it. */
export type CreatePlatformBackend = () => StorageBackend;

/** An opened storage. Values are texts under plain keys; a missing entry is `undefined`. */
export interface StorageHandle {
  load(key: string): Promise<string | undefined>;
  save(key: string, value: string): Promise<void>;
  /** Removes the entry; removing one that is not there succeeds. */
  remove(key: string): Promise<void>;
}
