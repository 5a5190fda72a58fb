import type { HostChannel } from './host_channel';
import NativeVobrenta from './NativeVobrenta';

export function platformHostChannel(): HostChannel | undefined {
  return NativeVobrenta ?? undefined;
}
