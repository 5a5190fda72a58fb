import { isClearRequest, type HostClearListen } from './host_clear';
import { log } from './log';

/**
 * On Android the host sends expo-brownfield's message `{ type: "clear-request" }`
 * (`BrownfieldMessaging.sendMessage`). The package is loaded here, not at the top: it throws where
 * its native module is not linked, and that must cost only the wipe, never the app's start.
 */
export const listenForHostClear = ((clear) => {
  try {
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    const { addMessageListener } = require('expo-brownfield') as typeof import('expo-brownfield');
    addMessageListener((message) => {
      // The wipe logs its own failure.
      if (isClearRequest(message)) clear().catch(() => undefined);
    });
  } catch (error) {
    log.failure('The host cannot wipe the stored request', 'host', error);
  }
}) satisfies HostClearListen;
