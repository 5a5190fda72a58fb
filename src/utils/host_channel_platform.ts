import type { HostChannel, HostChannelLookup } from './host_channel';
import type { HostOutcomeListener } from './host_outcome';

declare global {
  interface Window {
    vobrenta?: HostChannel & HostOutcomeListener;
  }
}

/** In a browser the embedding page defines `window.vobrenta`. */
export const platformHostChannel = ((): HostChannel | undefined => {
  if (typeof window === 'undefined') return undefined;
  const channel = window.vobrenta;
  return typeof channel?.request === 'function' ? channel : undefined;
}) satisfies HostChannelLookup;
