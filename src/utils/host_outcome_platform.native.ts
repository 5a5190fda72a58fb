import type { OutcomePort } from '../ports';

/**
 * On Android the host hears of each confirmed purchase through expo-brownfield's messaging
 * (`BrownfieldMessaging.addListener`); with no listener the message goes nowhere. The package is
 * loaded on first use: it throws where its native module is not linked, and that must cost only
 * this message, never the app's start.
 */
export const platformOutcome = ((outcome) => {
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  const { sendMessage } = require('expo-brownfield') as typeof import('expo-brownfield');
  sendMessage({ ...outcome });
}) satisfies OutcomePort;
