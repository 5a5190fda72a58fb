import type { OutcomePort, PurchaseOutcome } from '../ports';
import { log } from './log';

/** What an embedding page may add to `window.vobrenta` to hear of each confirmed purchase. */
export interface HostOutcomeListener {
  outcome?(outcome: PurchaseOutcome): unknown;
}

/**
 * Tells the host that a purchase was confirmed. The purchase is done and shown whatever the host
 * does with it, so a missing or failing channel is logged and goes no further.
 */
export function tellHost(port: OutcomePort, description: string): void {
  const outcome: PurchaseOutcome = { type: 'purchase', status: 'success', description };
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
