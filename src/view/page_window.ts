import { initialWindowMetrics } from 'react-native-safe-area-context';

import type { StartMetrics } from './platform';

/** The native side reports the insets before the first render. */
export const startMetrics = (() => initialWindowMetrics) satisfies StartMetrics;
