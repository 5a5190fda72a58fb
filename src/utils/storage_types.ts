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
}

/**
 * What may go to the error log about a storage failure: the error's name and message only.
 * Anything else thrown could be, or contain, the stored text (it holds the PIN).
 */
export function describeError(error: unknown): string {
  if (error instanceof Error) return `${error.name}: ${error.message}`;
  if (typeof error === 'object' && error !== null && 'message' in error) {
    const { name, message } = error as { name?: unknown; message?: unknown };
    return `${typeof name === 'string' ? name : 'Error'}: ${String(message)}`;
  }
  return `non-Error value of type ${typeof error}`;
}
