import type { RequestStorePort } from '../../src/ports';

/** Passes through to the real store, keeping the write's promise so the bench can await it. */
export class AwaitedStore implements RequestStorePort {
  pending: Promise<void> = Promise.resolve();
  constructor(private readonly inner: RequestStorePort) {}
  get(): Promise<string | undefined> {
    return this.inner.get();
  }
  setString(value: string): Promise<void> {
    this.pending = this.inner.setString(value);
    return this.pending;
  }
}
