import { log } from './log';
import { Sharedpref } from './sharedpref';

/** The host's message (Android) that asks the module to wipe its stored request. */
export const CLEAR_REQUEST = { type: 'clear-request' } as const;

/** How each platform hands the module the host's wipe: `clear` is called once per request. */
export type HostClearListen = (clear: () => Promise<void>) => void;

/**
 * Wipes the stored request for the host (a logout, an account switch). A failure is logged, and
 * the returned promise rejects with it so that a host that waits hears of it.
 */
export function clearForHost(store: { clear(): Promise<void> } = Sharedpref): Promise<void> {
  return store.clear().catch((error: unknown) => {
    log.failure('The stored request was not wiped for the host', 'request store', error);
    throw error;
  });
}

/** Whether a host message is the wipe: its "type", whatever else it carries. */
export function isClearRequest(message: unknown): boolean {
  return (
    typeof message === 'object' &&
    message !== null &&
    (message as { type?: unknown }).type === CLEAR_REQUEST.type
  );
}
