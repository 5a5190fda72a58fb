import type { RequestStorePort } from '../ports';
import { createPlatformBackend } from './storage_backend';
import { log } from './log';
import type { StorageBackend, StorageHandle } from './storage_types';

export type { StorageBackend, StorageHandle } from './storage_types';

/** The one entry the module keeps: the order request's JSON text. */
export const REQUEST_KEY = 'request';

interface Opened {
  handle: StorageHandle;
  copy: string | undefined;
}

/**
 * The request entry over a storage backend, with an in-memory copy loaded when the storage is
 * opened. Every operation is a reaction on the same opening promise, registered at call time, so
 * operations see each other in call order: a `get` started right after a `setString` (not
 * awaited) sees the new value even if the storage was not open yet.
 */
export class RequestStore implements RequestStorePort {
  private opening: Promise<Opened> | undefined;
  private lastWrite: Promise<void> = Promise.resolve();
  /**
   * The value of a `setString` whose opening failed. It is still the newest request of the run
   * (the stage that set it has moved on), so the next opening takes it instead of what is at rest,
   * which may be an older run's request with another number and PIN.
   */
  private unopened: { value: string } | undefined;

  constructor(private readonly backend: StorageBackend) {}

  get(): Promise<string | undefined> {
    return this.open().then((opened) => opened.copy);
  }

  /**
   * Resolves once the write-through has settled, also when it failed: a failed write is logged
   * and the copy keeps the value for the rest of the run. Rejects only if opening failed.
   */
  setString(value: string): Promise<void> {
    return this.open().then(
      (opened) => {
        opened.copy = value;
        return this.writeThrough(opened.handle, value);
      },
      (error: unknown) => {
        // A reaction on the opening itself, so it runs before any caller can open again.
        this.unopened = { value };
        throw error;
      },
    );
  }

  /**
   * Wipes the request, for the host (a logout, another account): the copy at once, the entry at
   * rest once every write started before has landed, so none of them puts it back. Rejects when
   * the storage cannot be opened or the entry cannot be removed: the host must hear that it is
   * still there.
   */
  clear(): Promise<void> {
    this.unopened = undefined;
    return this.open().then(
      (opened) => {
        opened.copy = undefined;
        const removal = this.lastWrite.then(() => opened.handle.remove(REQUEST_KEY));
        this.lastWrite = removal.catch(() => undefined);
        return removal;
      },
      (error: unknown) => {
        // After the reaction of a setString that failed on the same opening: its value goes too.
        this.unopened = undefined;
        throw error;
      },
    );
  }

  private open(): Promise<Opened> {
    if (this.opening === undefined) {
      const opening = this.backend.open().then(async (handle): Promise<Opened> => {
        const stored = await handle.load(REQUEST_KEY);
        const carried = this.unopened;
        if (carried === undefined) return { handle, copy: stored };
        this.unopened = undefined;
        void this.writeThrough(handle, carried.value);
        return { handle, copy: carried.value };
      });
      // Registered before any caller's reaction, so a caller that retries from its own failure
      // handler already gets a fresh opening.
      opening.catch(() => {
        if (this.opening === opening) this.opening = undefined;
      });
      this.opening = opening;
    }
    return this.opening;
  }

  // Writes are chained so they land in call order: a slow earlier write must not end up on top
  // of a later one.
  private writeThrough(handle: StorageHandle, value: string): Promise<void> {
    const write = this.lastWrite
      .then(() => handle.save(REQUEST_KEY, value))
      .catch((error: unknown) => {
        log.failure(`Request store: writing "${REQUEST_KEY}" failed`, 'request store', error);
      });
    this.lastWrite = write;
    return write;
  }
}

/** The module's request store on the platform's encrypted storage, created on first use. */
export class Sharedpref {
  private static store: RequestStore | undefined;

  private static instance(): RequestStore {
    Sharedpref.store ??= new RequestStore(createPlatformBackend());
    return Sharedpref.store;
  }

  static get(): Promise<string | undefined> {
    return Sharedpref.instance().get();
  }

  static setString(value: string): Promise<void> {
    return Sharedpref.instance().setString(value);
  }

  static clear(): Promise<void> {
    return Sharedpref.instance().clear();
  }
}
