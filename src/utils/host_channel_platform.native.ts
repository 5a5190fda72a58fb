import type { HostChannelLookup } from './host_channel';
import NativeVobrenta from './NativeVobrenta';

/** On Android the host registers the "vobrenta" native module. */
export const platformHostChannel = (() => NativeVobrenta ?? undefined) satisfies HostChannelLookup;
