import type { UseLeaveGuard } from './platform';

/** On Android the purchase's held wait keeps the back action; nothing else can leave the page. */
export const useLeaveGuard = ((_purchases) => {}) satisfies UseLeaveGuard;
