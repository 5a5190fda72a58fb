/**
 * Watches for promise rejections nobody handled. Jest gives a test its own copy of `process`,
 * whose listeners never fire; the real one is the global of the context Node's vm runs in.
 */
import { runInThisContext } from 'node:vm';

export interface RejectionWatch {
  readonly seen: unknown[];
  /** Waits for pending rejections to be reported, then stops listening. */
  stop(): Promise<unknown[]>;
}

export function watchUnhandledRejections(): RejectionWatch {
  const real = runInThisContext('process') as NodeJS.Process;
  const seen: unknown[] = [];
  const listener = (reason: unknown) => seen.push(reason);
  real.on('unhandledRejection', listener);
  return {
    seen,
    async stop() {
      // Node reports unhandled rejections once the microtask queue has drained, before the
      // event loop's next turn.
      await new Promise((resolve) => setImmediate(resolve));
      real.off('unhandledRejection', listener);
      return seen;
    },
  };
}
