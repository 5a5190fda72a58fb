import type { HostChannel, HostChannelLookup } from './host_channel';

declare global {
  interface Window {
    vobrenta?: HostChannel;
  }
}

/** In a browser the embedding page defines `window.vobrenta`. */
export const platformHostChannel = ((): HostChannel | undefined => {
  if (typeof window === 'undefined') return undefined;
  const channel = window.vobrenta;
  return typeof channel?.request === 'function' ? channel : undefined;
}) satisfies HostChannelLookup;
