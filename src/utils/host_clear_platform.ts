import type { HostClearListen } from './host_clear';

/** What the module adds to the page: the host's way to wipe the stored request. */
export interface ModuleCalls {
  /** Resolves once the stored request is gone; rejects when it could not be removed. */
  clearRequest(): Promise<void>;
}

declare global {
  interface Window {
    zvPromo?: ModuleCalls;
  }
}

/** In a browser the embedding page calls `window.zvPromo.clearRequest()`. */
export const listenForHostClear = ((clear) => {
  if (typeof window === 'undefined') return;
  window.zvPromo = { clearRequest: () => clear() };
}) satisfies HostClearListen;
