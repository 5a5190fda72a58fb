import type { OutcomePort, PurchaseOutcome } from '../ports';
import { log } from './log';

/** What an embedding page may add to `window.vobrenta` to hear of each purchase's outcome. */
export interface HostOutcomeListener {
  outcome?(outcome: PurchaseOutcome): unknown;
}

/**
 * Tells the host how a purchase ended. The purchase is shown whatever the host does with it, so
 * a missing or failing channel is logged and goes no further.
 */
export function tellHost(port: OutcomePort, outcome: PurchaseOutcome): void {
  const failed = (error: unknown) => {
    log.failure('The host was not told of the purchase', 'host', error);
  };
  try {
    const answer: unknown = port(outcome);
    if (answer instanceof Promise) answer.catch(failed);
  } catch (error) {
    failed(error);
  }
}
