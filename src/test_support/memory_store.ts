/**
 * In-memory storage for tests: a backend whose contents outlive the stores opened on it (a
 * "restart" is a new `RequestStore` on the same backend), with switches for the failures a real
 * storage can have.
 */
import { RequestStore } from '../utils/sharedpref';
import type { StorageBackend, StorageHandle } from '../utils/storage_types';

export interface WriteStep {
  delayMs?: number;
  fail?: boolean;
}

export class MemoryBackend implements StorageBackend {
  /** What is at rest. */
  readonly entries = new Map<string, string>();
  /** Values in the order their writes completed. */
  readonly landed: string[] = [];
  /** How many times `open` was called. */
  opens = 0;
  /** The next this many openings fail. */
  failOpens = 0;
  /** While set, every write fails. */
  failWrites = false;
  /** How the next writes go, one entry per write; writes beyond the plan are immediate. */
  writePlan: WriteStep[] = [];

  constructor(initial?: Record<string, string>) {
    for (const [key, value] of Object.entries(initial ?? {})) this.entries.set(key, value);
  }

  async open(): Promise<StorageHandle> {
    this.opens += 1;
    await Promise.resolve();
    if (this.failOpens > 0) {
      this.failOpens -= 1;
      throw new Error('storage cannot be opened');
    }
    return {
      load: async (key) => this.entries.get(key),
      save: async (key, value) => {
        const step = this.writePlan.shift() ?? {};
        const delayMs = step.delayMs ?? 0;
        if (delayMs > 0) await new Promise((resolve) => setTimeout(resolve, delayMs));
        if (this.failWrites || step.fail === true) throw new Error('storage write failed');
        this.entries.set(key, value);
        this.landed.push(value);
      },
      remove: async (key) => {
        if (this.failWrites) throw new Error('storage write failed');
        this.entries.delete(key);
      },
    };
  }
}

/** A request store on a fresh in-memory backend, optionally holding a request already. */
export function createMemoryStore(request?: string): {
  store: RequestStore;
  backend: MemoryBackend;
} {
  const backend = new MemoryBackend(request === undefined ? {} : { request });
  return { store: new RequestStore(backend), backend };
}
